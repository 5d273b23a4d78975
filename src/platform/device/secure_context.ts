/**
 * Whether the page is a secure context. A phone that opens the app by the server's network
 * address over plain http is not one: there the browser refuses the device's location and
 * notifications whatever the user allows, and has no clipboard API.
 */
export function isSecurePage(): boolean {
  const secure: unknown = (globalThis as { isSecureContext?: unknown }).isSecureContext;
  return typeof secure !== 'boolean' || secure;
}
