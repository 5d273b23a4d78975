// When a reply came in, read from the browser's own resource timing in the page and in each of
// its workers: the DevTools network events of a large reply that a worker streams come late, or
// not at all, though the app has read it.
import type { Page, Response, Worker } from 'playwright-core';

/** In the page's clock (milliseconds from its time origin). */
export interface ReplyTiming {
  readonly firstByte: number;
  readonly end: number;
}

// A plain text expression: a worker has none of the helpers the script runner adds to functions.
const FIND = `(function (path) {
  var entries = performance.getEntriesByType('resource');
  for (var i = 0; i < entries.length; i++) {
    var e = entries[i];
    if (new URL(e.name).pathname === path && e.responseEnd > 0)
      return { firstByte: performance.timeOrigin + e.responseStart, end: performance.timeOrigin + e.responseEnd };
  }
  return null;
})`;

type Found = { firstByte: number; end: number } | null;

/**
 * The first reply to a request of this path that has come in whole, from whichever context of
 * the page asked for it; waits for it up to `timeoutMs`.
 */
export async function replyTiming(page: Page, path: string, timeoutMs = 120_000): Promise<ReplyTiming> {
  const until = Date.now() + timeoutMs;
  const expression = `${FIND}(${JSON.stringify(path)})`;
  const asked = (context: Page | Worker) =>
    (context === page ? page.evaluate<Found>(expression) : (context as Worker).evaluate<Found>(expression))
      // A worker that has ended meanwhile has nothing to say.
      .catch((): Found => null);
  for (;;) {
    for (const context of [page, ...page.workers()]) {
      const at = await asked(context);
      if (at) {
        const origin = await page.evaluate<number>('performance.timeOrigin');
        return { firstByte: at.firstByte - origin, end: at.end - origin };
      }
    }
    if (Date.now() > until) throw new Error(`no reply to ${path} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The body of a reply the app read, from the same request sent again with the page's session:
 * DevTools does not always keep the body of a reply that a worker streams. For what does not
 * change between the two (a fleet that stands still).
 */
export async function sentAgain(page: Page, reply: Response): Promise<unknown> {
  const again = await page.request.fetch(reply.request());
  return again.json();
}
