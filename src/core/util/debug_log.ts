/**
 * Developer lines for the debug console only; a release build writes nothing, so these may
 * carry what the app's log must not (positions, addresses, raw inputs).
 */
export function debugLog(message: string): void {
  if (!import.meta.env.DEV) return;
  // eslint-disable-next-line no-console
  console.debug(message);
}
