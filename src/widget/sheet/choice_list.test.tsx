import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageListResult } from '../../feature/general/data/model/page_list_result.model';
import { ChoiceListBody, useChoiceList } from './choice_list';

// The browser's own order of work, not act()'s: React renders state updates in tasks of their
// own, and a frame may come first.
const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});
afterEach(() => vi.restoreAllMocks());

const ROW = 44;
const VIEW = 400;

/** A list box of 400 px whose content is its rows and 90 px more (search bar, footer). */
function layout() {
  let top = 0;
  const rowsIn = (el: Element) => el.querySelectorAll('[role="option"]').length;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return rowsIn(this) * ROW + 90;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(() => top);
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation((v: number) => void (top = v));
  // A frame as soon as the page's work allows: before React's next task.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    queueMicrotask(() => cb(performance.now()));
    return 1;
  });
  return {
    toEnd(el: HTMLElement) {
      top = el.scrollHeight - VIEW;
      fireEvent.scroll(el);
    },
  };
}

const pageOf = (pageNo: number) =>
  new PageListResult(
    100,
    Array.from({ length: 10 }, (_, i) => (pageNo - 1) * 10 + i),
  );

function Sheet({ more }: { more: (pageNo: number) => Promise<PageListResult<number>> }) {
  const list = useChoiceList<number>(
    async () => pageOf(1),
    (pageNo) => more(pageNo),
  );
  return (
    <ChoiceListBody
      list={list}
      placeholders={[]}
      enableSearch={false}
      paged
      itemBuilder={(n) => <span>{n}</span>}
      row={(n) => <div role="option">{n}</div>}
    />
  );
}

describe('the next page of a choice list', () => {
  it('is loaded once for a scroll to the end: the page it brought is laid out before the list looks again', async () => {
    const { toEnd } = layout();
    const asked: number[] = [];
    const more = (pageNo: number) => {
      asked.push(pageNo);
      return Promise.resolve(pageOf(pageNo));
    };
    render(<Sheet more={more} />);
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(10));
    toEnd(screen.getByTestId('choice-list'));
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(20));
    // Time for any look at the end that would follow.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toEqual([2]);
    expect(screen.getAllByRole('option')).toHaveLength(20);
  });
});
