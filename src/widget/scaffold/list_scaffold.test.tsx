/*
 * Runs the list scaffold together with the real refresh view and controller, and checks what the
 * user sees after scrolls, pulls, clicks and answers. Mocked actions supply the results; the tests
 * then read the header text, the footer's state and the number of calls. Small page components
 * keep rows in React state and hand their setter out, so a test can deliver a new page from
 * outside. Layout sizes are zero in the test DOM unless a test sets them, which decides whether
 * the view sees itself at its end or loads by itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, refreshTiming, type LoadResult } from '../refresh/refresh_controller';
import { ListScaffold, type ListScaffoldProps } from './list_scaffold';
import { layOut, scrollAwayAndBack } from '../../test/scroll_end';
import { loadMoreResult } from './list_page_contract';

afterEach(() => {
  // Several tests swap in fake timers, and one that fails halfway would otherwise leave them to
  // the next test.
  vi.useRealTimers();
});

function rows(n: number) {
  return (
    <ul>
      {Array.from({ length: n }, (_, i) => (
        <li key={i}>row {i}</li>
      ))}
    </ul>
  );
}

/** Rows by their own names. */
function named(list: readonly string[]) {
  return (
    <ul>
      {list.map((r) => (
        <li key={r}>{r}</li>
      ))}
    </ul>
  );
}

function setup(props: Partial<ListScaffoldProps> = {}) {
  const controller = new RefreshController();
  // The given props are spread last, so a test can replace the three default rows or the
  // controller.
  render(<ListScaffold listBuilder={() => rows(3)} refreshController={controller} {...props} />);
  return controller;
}

function footerState() {
  // Reads the raw state from the attribute, so the checks do not depend on the footer's wording.
  // It throws when no footer is rendered.
  return screen.getByTestId('refresh-footer').getAttribute('data-state');
}

describe('ListScaffold refresh and load relay', () => {
  it.each<[LoadResult, string]>([
    ['success', '刷新成功'],
    ['failure', '刷新失败'],
  ])('a refresh that gives %s ends with %s', async (result, text) => {
    const onRefresh = vi.fn(async () => result);
    const controller = setup({ onRefresh });
    act(() => controller.callRefresh());
    // The action answers through a promise, so right after the call the header still shows the
    // refresh under way.
    expect(screen.getByText('正在刷新数据中')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each<[LoadResult, string]>([
    ['success', 'idle'],
    ['failure', 'failed'],
    ['noMore', 'noMore'],
  ])('a load that gives %s leaves the footer %s', async (result, state) => {
    const onLoad = vi.fn(async () => result);
    setup({ onLoad });
    // With every size at 0 the distance to the end is 0 − 0 − 0 = 0, so a bare scroll event counts
    // as reaching the end.
    fireEvent.scroll(screen.getByTestId('refresh-view'));
    await waitFor(() => expect(footerState()).toBe(state));
    // The footer is idle again after a success, yet no second load follows: a scroll height of 0
    // keeps the view from loading by itself.
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('a drag up past the end arms the footer; released it is ready, then loads', async () => {
    let finish!: (r: LoadResult) => void;
    // The promise is held open until `finish` is called, so the loading text stays long enough to
    // be checked.
    const onLoad = vi.fn(() => new Promise<LoadResult>((r) => (finish = r)));
    setup({ onLoad });
    const view = screen.getByTestId('refresh-view');
    const footer = screen.getByTestId('refresh-footer');
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    fireEvent.touchStart(view, touch(600));
    // Drags count half: 10 px up gives 5, which is short of the footer's trigger.
    fireEvent.touchMove(view, touch(590));
    expect(footer).toHaveTextContent('Pull to load');
    // 300 px up gives 150, past the trigger, so the footer is armed.
    fireEvent.touchMove(view, touch(300));
    expect(footer).toHaveTextContent('Release ready');
    // Going back to 5 px up gives 2.5 and disarms the footer while the finger is still down.
    fireEvent.touchMove(view, touch(595));
    expect(footer).toHaveTextContent('Pull to load');
    fireEvent.touchMove(view, touch(300));
    fireEvent.touchEnd(view);
    // The release sets the footer to ready at once and starts the load in the next animation
    // frame, so this text has to be read before anything is awaited.
    expect(footer).toHaveTextContent('Loading...');
    await waitFor(() => expect(footer).toHaveTextContent('正在加载'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => finish('success'));
    await waitFor(() => expect(footerState()).toBe('idle'));
  });

  it('after no more data the end does not load again until a successful refresh resets it', async () => {
    const onLoad = vi.fn(async (): Promise<LoadResult> => 'noMore');
    let refreshResult: LoadResult = 'failure';
    // The result is read from the variable at each call, so one mock can fail first and succeed
    // later.
    const onRefresh = vi.fn(async () => refreshResult);
    // The clock runs, and can be moved past the header's result at once.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const controller = setup({ onLoad, onRefresh });
    const view = screen.getByTestId('refresh-view');
    fireEvent.scroll(view);
    await waitFor(() => expect(screen.getByText('~已经到底咯~')).toBeInTheDocument());
    // The end is reached again, but a footer in the noMore state does not ask.
    fireEvent.scroll(view);
    expect(onLoad).toHaveBeenCalledTimes(1);

    act(() => controller.callRefresh());
    await waitFor(() => expect(screen.getByText('刷新失败')).toBeInTheDocument());
    // A failed refresh brought no new first page, so the list stays ended.
    expect(footerState()).toBe('noMore');

    refreshResult = 'success';
    // The failure shows for a second; the next pull comes after it.
    await act(async () => vi.advanceTimersByTime(refreshTiming.headerResultMs));
    vi.useRealTimers();
    act(() => controller.callRefresh());
    await waitFor(() => expect(footerState()).toBe('idle'));
    // The refresh reopened the footer, but the earlier load left the end disarmed. It has to leave
    // the trigger zone and come back before a scroll loads again.
    scrollAwayAndBack(view);
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(2));
  });

  it('a pull begun while a failed refresh shows its result stays armed when the result closes', async () => {
    const onRefresh = vi.fn(async (): Promise<LoadResult> => 'failure');
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const controller = setup({ onRefresh });
    act(() => controller.callRefresh());
    await waitFor(() => expect(screen.getByText('刷新失败')).toBeInTheDocument());
    const view = screen.getByTestId('refresh-view');
    // The failed refresh is already over and only its result is on show, so a touch at the top may
    // begin a new pull.
    fireEvent.touchStart(view, { touches: [{ clientY: 100 }] });
    // 400 px down gives a pull of 200, past the header's trigger.
    fireEvent.touchMove(view, { touches: [{ clientY: 500 }] });
    expect(screen.getByText('松开立即刷新')).toBeInTheDocument();
    // The time for showing the result runs out under the finger. Were the header set to idle here,
    // the armed text would vanish in the middle of the drag.
    await act(async () => vi.advanceTimersByTime(refreshTiming.headerResultMs));
    expect(screen.getByText('松开立即刷新')).toBeInTheDocument();
    fireEvent.touchEnd(view);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(2));
  });

  it('a failed load stops the footer; it loads again only when retried', async () => {
    const onLoad = vi.fn(async (): Promise<LoadResult> => 'failure');
    setup({ onLoad });
    const view = screen.getByTestId('refresh-view');
    fireEvent.scroll(view);
    await waitFor(() => expect(screen.getByText('Failed')).toBeInTheDocument());
    // A failed footer may load again from a scroll, but only once the end has been left. Here the
    // distance stays 0, so these scrolls do nothing.
    fireEvent.scroll(view);
    fireEvent.scroll(view);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The tap starts the load directly and does not need the end to be armed again.
    fireEvent.click(screen.getByText('Failed'));
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(2));
  });

  it('with only onLoad there is no pull-down header', () => {
    setup({ onLoad: async () => 'success' });
    expect(screen.queryByTestId('refresh-header')).toBeNull();
    expect(screen.getByTestId('refresh-footer')).toBeInTheDocument();
  });
});

describe('ListScaffold paging: the footer follows the latest reply', () => {
  interface List {
    rows: string[];
    total: number;
  }
  // The tag names the rows: `list(2, 12, 'b')` holds b0 and b1 with a total of 12. A new tag gives
  // a new first row, which lets the view tell a new page 1 from the old one even when the counts
  // match.
  const list = (count: number, total: number, tag = 'a'): List => ({
    rows: Array.from({ length: count }, (_, i) => `${tag}${i}`),
    total,
  });

  /** A list page whose page 1 arrives from outside (a filter chosen again, a reload after an edit). */
  function Page({
    onLoad,
    show,
  }: {
    onLoad: () => Promise<LoadResult>;
    show: (set: (l: List) => void) => void;
  }) {
    const [shown, setShown] = useState<List>({ rows: [], total: 0 });
    // Runs on every render and passes the state setter to the test, which has it as soon as the
    // first render returns.
    show(setShown);
    return (
      <ListScaffold
        listBuilder={() => named(shown.rows)}
        onLoad={onLoad}
        paging={{ rows: shown.rows, more: shown.rows.length < shown.total }}
      />
    );
  }

  it.each<{
    name: string;
    /** Page 1, then the later pages asked before the new page 1: their rows and the total. */
    first: List;
    later: List[];
    /**
     * The footer's state once the later pages are in and before the new page 1 arrives.
     */
    before: string;
    /** The new page 1; none keeps the rows as they are. */
    again?: List;
    /**
     * Whether reaching the end once more, after all of that, calls the action again.
     */
    asks: boolean;
  }>([
    {
      name: 'the whole list held, then a page 1 whose total fell',
      first: list(10, 12),
      later: [list(2, 12, 'b')],
      before: 'noMore',
      again: list(10, 11, 'c'),
      asks: true,
    },
    {
      name: 'the whole list held, then a page 1 whose total grew',
      first: list(10, 12),
      later: [list(2, 12, 'b')],
      before: 'noMore',
      again: list(10, 13, 'c'),
      asks: true,
    },
    {
      name: 'the whole list held, then a page 1 that is the whole list',
      first: list(10, 12),
      later: [list(2, 12, 'b')],
      before: 'noMore',
      again: list(10, 10, 'c'),
      asks: false,
    },
    {
      name: 'a short list, then a page 1 whose total fell',
      first: list(10, 30),
      later: [],
      before: 'idle',
      again: list(10, 11, 'c'),
      asks: true,
    },
    {
      name: 'an empty later page, and nothing came since',
      first: list(10, 30),
      later: [list(0, 30, 'b')],
      before: 'idle',
      asks: true,
    },
    {
      name: 'an empty later page, then a new page 1',
      first: list(10, 30),
      later: [list(0, 30, 'b')],
      before: 'idle',
      again: list(10, 30, 'c'),
      asks: true,
    },
  ])('$name: the next page asked again: $asks', async (c) => {
    let set!: (l: List) => void;
    // The rows are also summed up outside React, so each answer can build on the one before
    // without reading the rendered list.
    let held = c.first;
    const pages = [...c.later];
    const onLoad = vi.fn(async (): Promise<LoadResult> => {
      const page = pages.shift();
      // Once the listed pages are used up, a further call brings no rows; only the fact that it
      // was made matters.
      if (!page) return 'success';
      held = { rows: [...held.rows, ...page.rows], total: page.total };
      // The rows go in before the answer is returned. When the load ends, the view compares its
      // row count with the count at the start, so rows that came later would pass for an answer
      // from outside.
      act(() => set(held));
      // 10 rows and 2 more make 12 of 12, which gives noMore. An empty page leaves 10 of 30, which
      // gives success and keeps the list open.
      return loadMoreResult({
        failed: false,
        held: held.rows.length,
        total: held.total,
      });
    });
    render(<Page onLoad={onLoad} show={(s) => (set = s)} />);
    act(() => set(c.first));
    const view = screen.getByTestId('refresh-view');
    for (let i = 0; i < c.later.length; i++) {
      scrollAwayAndBack(view);
      await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(i + 1));
    }
    // The call is counted before its answer reaches the footer, so the state needs a wait of its
    // own.
    await waitFor(() => expect(footerState()).toBe(c.before));
    if (c.again) act(() => set(c.again!));
    scrollAwayAndBack(view);
    if (c.asks) await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(c.later.length + 1));
    else {
      // A call that must not happen cannot be waited for. The empty act lets pending promises run
      // first, so a load started by mistake would show up in the count.
      await act(async () => {});
      expect(onLoad).toHaveBeenCalledTimes(c.later.length);
      expect(footerState()).toBe('noMore');
    }
  });
});

describe('ListScaffold: a load that brought nothing new never starts another by itself', () => {
  // 'nothing' leaves the rows alone, 'repeats' sets a new array of the same rows, and 'rows' adds
  // ten. The view compares the count, the first and the last row, so a copy is no change to it.
  type Answer = 'nothing' | 'repeats' | 'rows';
  /** A list of 10 rows whose load-more answers in turn; each answer says what it brought. */
  function pagedList(answers: { brings: Answer; result: LoadResult }[]) {
    let set!: (rows: string[]) => void;
    let inFlight = 0;
    let most = 0;
    const onLoad = vi.fn(async (): Promise<LoadResult> => {
      inFlight++;
      // Keeps the highest number of loads that ever ran at the same time.
      most = Math.max(most, inFlight);
      // The pause leaves room for a second call to enter while this one is counted. Without it the
      // counter would rise and fall in one go, and an overlap could never be seen.
      await Promise.resolve();
      inFlight--;
      // Calls beyond the listed answers succeed and bring nothing.
      const answer = answers.shift() ?? { brings: 'nothing', result: 'success' };
      if (answer.brings !== 'nothing') {
        act(() =>
          set(
            answer.brings === 'rows'
              ? [...held, ...Array.from({ length: 10 }, (_, i) => `r${held.length + i}`)]
              : [...held],
          ),
        );
      }
      return answer.result;
    });
    let held: string[] = [];
    function Page() {
      const [rows, setRows] = useState(() => Array.from({ length: 10 }, (_, i) => `r${i}`));
      // Refreshed on every render, so an answer adds to the rows now shown: with 10 held, the next
      // ones are r10 to r19.
      held = rows;
      set = setRows;
      return (
        <ListScaffold
          listBuilder={() => named(rows)}
          onLoad={onLoad}
          paging={{ rows, more: true }}
        />
      );
    }
    render(<Page />);
    // `most` is returned as a function because the bare number would be fixed at 0 when the helper
    // returns.
    return { onLoad, view: screen.getByTestId('refresh-view'), most: () => most };
  }

  /** Lets animation frames and pending answers run. */
  const settle = () => act(() => vi.advanceTimersByTimeAsync(500));

  // 300 px up counts as 150, past the footer's trigger. The release loads without asking whether
  // the end is armed, so this gesture also works in a view that cannot be scrolled away from its
  // end.
  const pullUp = (view: HTMLElement) => {
    fireEvent.touchStart(view, { touches: [{ clientY: 600 }] });
    fireEvent.touchMove(view, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(view);
  };

  it.each<{ name: string; brings: Answer; result: LoadResult; filled: boolean }>([
    {
      name: 'a failure answered as success, in a full view',
      brings: 'nothing',
      result: 'success',
      filled: true,
    },
    { name: 'a failure, in a full view', brings: 'nothing', result: 'failure', filled: true },
    { name: 'a page of repeats, in a full view', brings: 'repeats', result: 'success', filled: true },
    {
      name: 'a failure answered as success, in a view it does not fill',
      brings: 'nothing',
      result: 'success',
      filled: false,
    },
    { name: 'a failure, in a view it does not fill', brings: 'nothing', result: 'failure', filled: false },
    {
      name: 'a page of repeats, in a view it does not fill',
      brings: 'repeats',
      result: 'success',
      filled: false,
    },
  ])('$name: asked again only on the next gesture', async (c) => {
    // Animation frames are faked as well, because the view loads by itself from a frame; `settle`
    // can then run those frames on demand.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const { onLoad, view } = pagedList([{ brings: c.brings, result: c.result }]);
    const height = c.filled ? 2000 : 500;
    // Both layouts stand at the end: 2000 − 1500 − 500 = 0 when filled, 500 − 0 − 500 = 0 when
    // not. Only the second also meets the condition for loading by itself.
    layOut(view, { scrollHeight: height, clientHeight: 500, scrollTop: height - 500 });
    fireEvent.scroll(view);
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(1));
    // Each round gives both the scroll handler and the frame a chance to ask again, while the end
    // never leaves the trigger zone.
    for (let i = 0; i < 5; i++) {
      fireEvent.scroll(view);
      await settle();
    }
    expect(onLoad).toHaveBeenCalledTimes(1);
    if (c.filled) scrollAwayAndBack(view);
    else pullUp(view);
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(2));
    await settle();
    // Checked again after the pause, since the second load brought nothing either and must not set
    // off a third.
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('a view its rows do not fill loads on by itself after pages that added rows, one at a time', async () => {
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    // The scroll starts the first load. The rows then grow from 10 to 20 and from 20 to 30, and
    // each growth permits one more load; the third brings nothing, so the chain stops at three
    // calls.
    const { onLoad, view, most } = pagedList([
      { brings: 'rows', result: 'success' },
      { brings: 'rows', result: 'success' },
      { brings: 'nothing', result: 'success' },
    ]);
    // Equal heights leave nothing to scroll, so the view counts as not filled.
    layOut(view, { scrollHeight: 500, clientHeight: 500, scrollTop: 0 });
    fireEvent.scroll(view);
    await waitFor(() => expect(onLoad).toHaveBeenCalledTimes(3));
    await settle();
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(3);
    expect(most()).toBe(1);
  });
});

describe('ListScaffold: a new set of rows starts at the top', () => {
  it.each<{ name: string; next: (rows: string[]) => string[]; top: boolean }>([
    { name: 'a new tab’s first page', next: () => ['x0', 'x1'], top: true },
    { name: 'the list emptied for a new filter', next: () => [], top: true },
    {
      name: 'a row changed in place',
      // Only the row at index 5 changes. The count stays 30, the first row r0 and the last r29, so
      // the view sees the same set and keeps its place.
      next: (rows) => [...rows.slice(0, 5), 'y5', ...rows.slice(6)],
      top: false,
    },
  ])('$name: to the top: $top', (c) => {
    let set!: (rows: string[]) => void;
    function Page() {
      const [rows, setRows] = useState(() => Array.from({ length: 30 }, (_, i) => `r${i}`));
      set = setRows;
      return (
        <ListScaffold
          listBuilder={() => named(rows)}
          onLoad={async () => 'success'}
          paging={{ rows, more: true }}
        />
      );
    }
    render(<Page />);
    const view = screen.getByTestId('refresh-view');
    // 3000 − 1800 − 500 leaves 700 px below, so the list starts well away from both its top and
    // its end.
    layOut(view, { scrollHeight: 3000, clientHeight: 500, scrollTop: 1800 });
    let rows: string[] = [];
    // The same thirty names are built again and passed to `next`. Strings compare by value, so the
    // rows it keeps still equal those on screen.
    act(() => set(((rows = Array.from({ length: 30 }, (_, i) => `r${i}`)), c.next(rows))));
    // Going from 30 rows to 2 or 0 with another first row resets the position; equal counts do
    // not.
    expect(view.scrollTop).toBe(c.top ? 0 : 1800);
  });
});

describe('ListScaffold empty and error views', () => {
  it('error over empty shows the error view, whose 刷新 calls onRefresh', async () => {
    const onRefresh = vi.fn(async (): Promise<LoadResult> => 'success');
    // Both flags are set on purpose: the error view has to win over the empty one, and neither may
    // leave rows on screen.
    setup({ isEmpty: true, isError: true, onRefresh });
    expect(screen.getByTestId('no-network')).toBeInTheDocument();
    expect(screen.queryByTestId('no-data')).toBeNull();
    expect(screen.queryByText('row 0')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('without callbacks there is no refresh view and the error view cannot retry', () => {
    render(<ListScaffold listBuilder={() => rows(1)} isError />);
    expect(screen.queryByTestId('refresh-view')).toBeNull();
    // The button is still shown, but with no refresh action to call it is disabled.
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
  });

  it('the empty view is replaced by the list as soon as the page has records', () => {
    function Page() {
      const [empty, setEmpty] = useState(true);
      return (
        <>
          <button onClick={() => setEmpty(false)}>fill</button>
          <ListScaffold listBuilder={() => rows(2)} isEmpty={empty} onRefresh={async () => 'success'} />
        </>
      );
    }
    render(<Page />);
    expect(screen.getByTestId('no-data')).toBeInTheDocument();
    // Only the flag changes here; no refresh runs between the empty view and the list.
    fireEvent.click(screen.getByText('fill'));
    expect(screen.queryByTestId('no-data')).toBeNull();
    expect(screen.getByText('row 1')).toBeInTheDocument();
  });
});

describe('ListScaffold search', () => {
  it('focus dims the list and hides the bottom view; a tap on the mask removes focus', async () => {
    const onSearch = vi.fn();
    setup({
      showSearch: true,
      searchHint: '搜索',
      onSearch,
      bottomWidget: <div>bottom view</div>,
      bottomNavigationBar: <div>nav bar</div>,
    });
    const input = screen.getByRole('searchbox');
    await userEvent.click(input);
    expect(screen.getByTestId('search-mask')).toBeInTheDocument();
    // Focus takes away the bottom view only; the navigation bar passed beside it stays.
    expect(screen.queryByText('bottom view')).toBeNull();
    expect(screen.getByText('nav bar')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('search-mask'));
    expect(screen.queryByTestId('search-mask')).toBeNull();
    expect(screen.getByText('bottom view')).toBeInTheDocument();
    // Submitting ends the search focus too: the results are shown undimmed.
    await userEvent.click(input);
    await userEvent.type(input, 'ab{Enter}');
    // Looks at the last call alone, so it makes no claim about calls during typing.
    expect(onSearch).toHaveBeenLastCalledWith('ab');
    expect(screen.queryByTestId('search-mask')).toBeNull();
    expect(input).not.toHaveFocus();
  });
});

describe('loadMoreResult', () => {
  // A failure wins even though 10 < 30. Without one, 10 < 30 leaves more to come and 30 < 30 does
  // not. An undefined total counts as 0, so 10 held rows already end the list.
  it.each([
    [{ failed: true, held: 10, total: 30 }, 'failure'],
    // An empty page leaves the list open: the next gesture asks again.
    [{ failed: false, held: 10, total: 30 }, 'success'],
    [{ failed: false, held: 30, total: 30 }, 'noMore'],
    [{ failed: false, held: 10, total: undefined }, 'noMore'],
  ] as const)('%o gives %s', (page, result) => {
    expect(loadMoreResult(page)).toBe(result);
  });
});
