/*
 * Checks the age text in the pull-down header. `list` renders a view whose controller finishes a
 * refresh once its action answers, and each test moves a faked system clock between pulls, so the
 * age shown is the gap between two chosen times.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, type LoadResult } from './refresh_controller';
import { RefreshView } from './refresh_view';

const MINUTE = 60_000;
// 23:40 in China: the list is loaded before midnight and looked at after it.
const LOADED = Date.UTC(2026, 11, 26, 15, 40);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(LOADED);
});
afterEach(() => vi.useRealTimers());

const secondLine = () => screen.getByTestId('refresh-header').textContent ?? '';

/** A list whose refreshes answer in turn with the given results. */
function list(results: LoadResult[]) {
  const controller = new RefreshController({ autoFinishRefresh: true });
  const onRefresh = vi.fn(async () => results.shift() ?? 'success');
  render(
    <RefreshView controller={controller} onRefresh={onRefresh}>
      <div>row</div>
    </RefreshView>,
  );
  const refresh = async () => {
    // The count is read before the call, so the wait below is for this very refresh, whichever one
    // it is.
    const calls = onRefresh.mock.calls.length;
    act(() => controller.callRefresh());
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(calls + 1));
    await waitFor(() => expect(controller.isRefreshing).toBe(false));
  };
  return { controller, refresh };
}

describe('the refresh header’s 最后更新 line', () => {
  it('gives the age of the first load when the header shows, across midnight', () => {
    const { controller } = list([]);
    vi.setSystemTime(LOADED + 25 * MINUTE);
    act(() => controller.callRefresh());
    // 25 minutes after 23:40 is 00:05 the next day. The text is read before the new refresh
    // answers, so the age still counts from the load.
    expect(secondLine()).toContain('最后更新：25分钟前');
  });

  it('moves with a refresh that brought data, not with one that failed', async () => {
    const { controller, refresh } = list(['success', 'failure']);
    vi.setSystemTime(LOADED + 30 * MINUTE);
    await refresh();
    vi.setSystemTime(LOADED + 40 * MINUTE);
    await refresh();
    vi.setSystemTime(LOADED + 42 * MINUTE);
    act(() => controller.callRefresh());
    // 42 − 30 = 12; counting from the failure at 40 would give 2.
    expect(secondLine()).toContain('最后更新：12分钟前');
  });
});
