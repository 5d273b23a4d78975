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

/**
 * Runs `steps` one after another in the page's idle time, as many in each idle period as leave
 * it some room; where the browser cannot tell idle time, one every `fallbackMs`. Gives a cancel.
 */
export function inIdleSteps(steps: readonly (() => void)[], fallbackMs = 50): () => void {
  let next = 0;
  let stopped = false;
  let cancel = () => {};
  const run = (deadline?: IdleDeadline) => {
    if (stopped) return;
    do steps[next++]();
    while (next < steps.length && deadline !== undefined && deadline.timeRemaining() > 4);
    if (next < steps.length) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run);
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, fallbackMs);
      cancel = () => clearTimeout(id);
    }
  };
  if (steps.length > 0) schedule();
  return () => {
    stopped = true;
    cancel();
  };
}
