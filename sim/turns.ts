import { setImmediate } from 'node:timers';

/**
 * Turns of the event loop for work done in slices (alarm days, fleet steps, long lists and
 * tracks): each waits here for its next slice, and the loop runs one waiting slice a turn, in the
 * order they came. However many such works run at once, the loop takes in network events after
 * every slice (one each a turn would hold it as long as all of them together).
 */
const waiting: (() => void)[] = [];
let pumping = false;

function pump(): void {
  waiting.shift()?.();
  if (waiting.length > 0) setImmediate(pump);
  else pumping = false;
}

/** Resolves at the turn of the event loop given to the caller's next slice. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}

/** Work that stops now and then (a bare yield), so that whoever drives it may let others in. */
export type Work<T> = Generator<void, T, void>;

/** How long one slice of work holds the event loop at most, give or take one step. */
const SLICE_MS = 4;

/** Runs work to its end at once. */
export function finish<T>(work: Work<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/** Runs work in slices of a few milliseconds, each at a turn of its own. */
export async function inSlices<T>(work: Work<T>): Promise<T> {
  let until = performance.now() + SLICE_MS;
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() >= until) {
      await nextTurn();
      until = performance.now() + SLICE_MS;
    }
  }
}
