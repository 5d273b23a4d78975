/**
 * Runs `work` once the page has nothing else to do, or after `timeoutMs` at the latest; where the
 * browser cannot tell idle time, after `fallbackMs`. Gives a cancel.
 */
export function whenIdle(
  work: () => void,
  timeoutMs: number,
  fallbackMs = Math.min(timeoutMs, 1500),
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}
