/*
 * Runs the paged loader against scripted replies on fake timers, so that overlapping loads happen
 * in a fixed order. Each table case schedules its steps, lets the loader ask and merge, and then
 * compares the pages asked for, the outcomes and the final list. Row names carry the number of the
 * reply that brought them, which shows where each surviving row came from. Separate cases cover
 * failure reporting, resets, thrown requests and the append rule that drops rows already held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendNew, PagedListLoader, type PageOf, type PageSlice, type PagingRules } from './page_loads';

/** One answer of the platform: after how many ms, and how many rows (or a failure). */
interface Reply {
  /**
   * Counted from the moment of the request, not from the start of the case.
   */
  after: number;
  /**
   * 'fail' is a reply that arrives and is read as failed; the request's promise still resolves.
   */
  rows: number | 'fail';
  total?: number;
}

type Action = 'refresh' | 'loadMore';

interface Case {
  name: string;
  /**
   * Left out, the loader's defaults apply: rows are appended, and an empty later page is asked
   * again.
   */
  rules?: PagingRules<string>;
  /** The list before the first step. */
  start?: PageSlice<string>;
  /** What the user does, and when (ms). */
  steps: [number, Action][];
  /** The answers, in the order the requests are made. */
  replies: Reply[];
  /** The pages asked for, in order. */
  asked: number[];
  /** Each step's outcome: its kind and its footer result. */
  outcomes: string[];
  /** The rows at the end: reply number and row count, as `r<reply>x<count>`. */
  rows: string[];
  pageNum: number;
  total: number;
}

/**
 * The starting rows use reply number 9, which no case reaches with its own replies, so kept rows
 * and loaded rows cannot be confused.
 */
const held = (replyNo: number, count: number, pageNum: number, total: number): PageSlice<string> => ({
  list: names(replyNo, count),
  pageNum,
  total,
});

/**
 * names(0, 2) gives 'r0.1' and 'r0.2'; the part before the dot is what `runs` groups by.
 */
function names(replyNo: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `r${replyNo}.${i + 1}`);
}

/** The rows as runs of one reply each: ['r0x10', 'r1x10']. */
function runs(list: readonly string[]): string[] {
  const out: { reply: string; count: number }[] = [];
  for (const row of list) {
    const reply = row.split('.')[0];
    const last = out.at(-1);
    // Only neighbouring rows are joined, so a reply whose rows were split by another's would show
    // as two runs and a wrong order would not go unseen.
    if (last?.reply === reply) last.count++;
    else out.push({ reply, count: 1 });
  }
  return out.map((r) => `${r.reply}x${r.count}`);
}

/**
 * In the first case the load-more asks page 2 at 0 ms and its reply 0 is due at 100. The refresh
 * at 10 asks page 1 and has reply 1 at 30, so reply 0 arrives overtaken and is dropped. The
 * load-more at 200 then asks page 2 again and gets reply 2, which leaves r1x10 and r2x10.
 */
const cases: Case[] = [
  {
    name: 'a refresh during a load-more wins; the load-more’s late page is dropped',
    start: held(9, 10, 1, 30),
    steps: [
      [0, 'loadMore'],
      [10, 'refresh'],
      [200, 'loadMore'],
    ],
    replies: [
      { after: 100, rows: 10, total: 30 },
      { after: 20, rows: 10, total: 30 },
      { after: 10, rows: 10, total: 30 },
    ],
    asked: [2, 1, 2],
    outcomes: ['dropped none', 'applied success', 'applied success'],
    rows: ['r1x10', 'r2x10'],
    pageNum: 2,
    total: 30,
  },
  {
    name: 'a load-more during a refresh asks nothing; only page 1 is applied',
    start: held(9, 10, 1, 30),
    steps: [
      [0, 'refresh'],
      [10, 'loadMore'],
    ],
    replies: [{ after: 50, rows: 10, total: 30 }],
    asked: [1],
    outcomes: ['applied success', 'dropped none'],
    rows: ['r0x10'],
    pageNum: 1,
    total: 30,
  },
  {
    name: 'an older page 1 arriving last is dropped',
    steps: [
      [0, 'refresh'],
      [10, 'refresh'],
    ],
    replies: [
      { after: 100, rows: 10, total: 50 },
      { after: 10, rows: 3, total: 3 },
    ],
    asked: [1, 1],
    outcomes: ['dropped none', 'applied success'],
    rows: ['r1x3'],
    pageNum: 1,
    total: 3,
  },
  ...[25, undefined].map((total): Case => ({
    name: `an empty first page ${total ? 'with' : 'without'} a total: the next load-more asks page 2`,
    start: held(9, 30, 3, 40),
    steps: [
      [0, 'refresh'],
      [50, 'loadMore'],
    ],
    replies: [
      { after: 10, rows: 0, total },
      { after: 10, rows: 10, total },
    ],
    asked: [1, 2],
    outcomes: ['applied success', 'applied success'],
    rows: ['r1x10'],
    pageNum: 2,
    // Without one, the total of the list before stands.
    total: total ?? 40,
  })),
  {
    name: 'a failed refresh keeps the rows; the next load-more asks the page after them',
    start: held(9, 20, 2, 40),
    steps: [
      [0, 'refresh'],
      [50, 'loadMore'],
    ],
    replies: [
      { after: 10, rows: 'fail' },
      { after: 10, rows: 10, total: 40 },
    ],
    asked: [1, 3],
    outcomes: ['failed failure', 'applied success'],
    rows: ['r9x20', 'r1x10'],
    pageNum: 3,
    total: 40,
  },
  {
    name: 'a failed further page is asked again',
    start: held(9, 10, 1, 20),
    steps: [
      [0, 'loadMore'],
      [50, 'loadMore'],
    ],
    replies: [
      { after: 10, rows: 'fail' },
      { after: 10, rows: 10, total: 20 },
    ],
    asked: [2, 2],
    outcomes: ['failed failure', 'applied noMore'],
    rows: ['r9x10', 'r1x10'],
    pageNum: 2,
    total: 20,
  },
  {
    name: 'a second load-more joins the first',
    start: held(9, 10, 1, 30),
    steps: [
      [0, 'loadMore'],
      [5, 'loadMore'],
    ],
    replies: [{ after: 20, rows: 10, total: 30 }],
    asked: [2],
    outcomes: ['applied success', 'applied success'],
    rows: ['r9x10', 'r0x10'],
    pageNum: 2,
    total: 30,
  },
  ...(['keep', 'advance'] as const).map((rule): Case => ({
    name: `an empty later page leaves the list open; the page number follows the rule '${rule}'`,
    rules: { emptyLaterPage: rule },
    start: held(9, 10, 1, 30),
    steps: [
      [0, 'loadMore'],
      [50, 'loadMore'],
    ],
    replies: [
      { after: 10, rows: 0, total: 99 },
      { after: 10, rows: 0 },
    ],
    asked: rule === 'keep' ? [2, 2] : [2, 3],
    outcomes: ['applied success', 'applied success'],
    rows: ['r9x10'],
    pageNum: rule === 'keep' ? 1 : 3,
    total: 30,
  })),
  {
    name: "'advanceWhenHeld' keeps the page number while the list is empty",
    rules: { emptyLaterPage: 'advanceWhenHeld' },
    start: { list: [], pageNum: 1, total: 5 },
    steps: [[0, 'loadMore']],
    replies: [{ after: 10, rows: 0 }],
    asked: [2],
    outcomes: ['applied success'],
    rows: [],
    pageNum: 1,
    total: 5,
  },
  {
    name: 'a page that reaches the total ends the list',
    start: held(9, 10, 1, 15),
    steps: [[0, 'loadMore']],
    replies: [{ after: 10, rows: 5, total: 15 }],
    asked: [2],
    outcomes: ['applied noMore'],
    rows: ['r9x10', 'r0x5'],
    pageNum: 2,
    total: 15,
  },
];

type Answer = PageOf<string> | 'fail';

describe('PagedListLoader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(cases)('$name', async (c) => {
    // `held` reads this variable and `apply` replaces it, so each merge starts from what the
    // earlier loads left.
    let state: PageSlice<string> = c.start ?? { list: [], pageNum: 1, total: 0 };
    const asked: number[] = [];
    const loader = new PagedListLoader<string, Answer>(
      {
        fetch: (pageNum) => {
          // Taken before the push, so the first request gets reply 0. A request beyond the listed
          // replies finds none and throws.
          const no = asked.length;
          asked.push(pageNum);
          const reply = c.replies[no];
          const answer: Answer =
            reply.rows === 'fail' ? 'fail' : { items: names(no, reply.rows), total: reply.total };
          // Each reply has its own timer, so a later request can be answered before an earlier
          // one.
          return new Promise((resolve) => setTimeout(() => resolve(answer), reply.after));
        },
        read: (answer) => (answer === 'fail' ? undefined : answer),
        held: () => state,
        apply: (page) => (state = page),
      },
      c.rules,
    );
    const outcomes: string[] = [];
    // All steps are scheduled up front at times counted from the start; a step does not wait for
    // the one before it.
    c.steps.forEach(([at, action], i) =>
      setTimeout(() => {
        // Stored by step index, because outcomes can arrive in another order than the steps.
        void loader[action]().then((o) => (outcomes[i] = `${o.kind} ${o.result}`));
      }, at),
    );
    // The async form lets promise callbacks run between timers. Without that, a step at 50 ms
    // would start before the reply of 10 ms had been merged.
    await vi.runAllTimersAsync();
    expect(asked).toEqual(c.asked);
    expect(outcomes).toEqual(c.outcomes);
    expect(runs(state.list)).toEqual(c.rows);
    expect([state.pageNum, state.total]).toEqual([c.pageNum, c.total]);
  });

  // Both calls are made before the reply is handled, so the second gets the first one's promise
  // and only one request is sent. The held page number is 1, hence the 2 passed to `fail`.
  it('tells a failure to the state holder once, also to a joined load-more', async () => {
    const fail = vi.fn();
    const loader = new PagedListLoader<string, Answer>({
      fetch: async () => 'fail',
      read: (answer) => (answer === 'fail' ? undefined : answer),
      held: () => ({ list: [], pageNum: 1, total: 10 }),
      apply: () => undefined,
      fail,
    });
    await Promise.all([loader.loadMore(), loader.loadMore()]);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith('fail', 2);
  });

  it('drops the loads under way on a reset, and lets a request that threw be made again', async () => {
    let state: PageSlice<string> = { list: ['a'], pageNum: 1, total: 10 };
    // The resolvers are kept, so that the case itself decides when a reply arrives, here after the
    // reset.
    const answers: ((a: Answer) => void)[] = [];
    let throwing = true;
    const loader = new PagedListLoader<string, Answer>({
      fetch: () => {
        if (throwing) return Promise.reject(new Error('no network layer'));
        return new Promise((resolve) => answers.push(resolve));
      },
      read: (answer) => (answer === 'fail' ? undefined : answer),
      held: () => state,
      apply: (page) => (state = page),
    });
    // A request that throws rejects to the caller; it does not turn into a 'failed' outcome.
    await expect(loader.refresh()).rejects.toThrow('no network layer');
    // If the flag stayed set, the load-more below would be refused without asking, and there would
    // be no resolver to call.
    expect(loader.isReloading).toBe(false);
    throwing = false;
    // The request goes out before `loadMore` returns, so `answers[0]` exists at once.
    const more = loader.loadMore();
    loader.reset();
    // The reset moved the load number on, so this good reply no longer belongs to the current load
    // and 'b' is not merged.
    answers[0]({ items: ['b'] });
    expect((await more).kind).toBe('dropped');
    expect(state.list).toEqual(['a']);
  });
});

describe('appendNew', () => {
  // Rows starting with '?' stand for records without a key.
  const key = (row: string) => (row.startsWith('?') ? undefined : row);
  // Each row holds the title, the rows held, the later page and the merged list expected.
  it.each<[string, string[], string[], string[]]>([
    ['nothing moved: the page is appended', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['rows pushed down from the held ones are dropped', ['e', 'd'], ['d', 'c', 'b'], ['e', 'd', 'c', 'b']],
    ['a page of rows held already adds none', ['b', 'a'], ['b', 'a'], ['b', 'a']],
    ['a row twice in one page is kept once', ['a'], ['b', 'b'], ['a', 'b']],
    ['rows without a key cannot be told apart and stay', ['?', 'a'], ['?', 'a'], ['?', 'a', '?']],
  ])('%s', (_, held, page, shown) => {
    expect(appendNew(key)(held, page)).toEqual(shown);
  });
});
