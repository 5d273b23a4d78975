/*
 * Checks the loading overlay, its toasts and the spinner's tick alphas, the overlay cases running
 * in a rendered shell on fake timers. A typical case starts a call without awaiting it, lets React
 * draw the overlay, settles the call, and then moves the clock so that the timeout inside
 * dismissLoading can fire. Awaiting the result before the clock moves would hang on the paths that
 * go through dismissLoading. Overlay counts show what is drawn, while navigator.entries shows that
 * the page stack is back as it was.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKitShell } from '../../../testing/kit_test_shell';
import { tickAlpha, tickAlphas } from '../indicator/custom_activity_indicator';
import { shownToasts } from '../toast/toast_overlay';
import { dismissLoading, showLoading } from './loading';

/**
 * Lets a test settle the call at a moment of its choosing. The Promise executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The queryAll form gives an empty array when nothing matches, so a count of 0 can be asserted
 * without a throw.
 */
const overlays = () => screen.queryAllByTestId('loading-overlay');

describe('showLoading', () => {
  beforeEach(() => {
    // Fake timers hold back the spinner's interval, the toast's expiry and the zero timeout of
    // dismissLoading until a test advances the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('blocks while the call runs, then returns its result without a toast when no tips are given', async () => {
    const { navigator } = renderKitShell();
    const call = deferred<number>();
    const done = showLoading({ future: call.promise, navigator });
    // The empty act lets pending promise work and React updates finish, so the overlay is in the
    // document before it is counted.
    await act(async () => {});
    expect(overlays()).toHaveLength(1);
    expect(screen.getByTestId('activity-indicator')).toBeInTheDocument();
    expect(screen.getByRole('alert').textContent).toBe('');
    await act(async () => {
      call.resolve(7);
      // showLoading awaits dismissLoading, which completes through a setTimeout of 0; without this
      // step `done` would stay pending.
      await vi.advanceTimersByTimeAsync(10);
    });
    await expect(done).resolves.toBe(7);
    expect(overlays()).toHaveLength(0);
    expect(shownToasts()).toHaveLength(0);
    // One entry is left, the root page, so the overlay did not stay on the stack.
    expect(navigator.entries).toHaveLength(1);
  });

  it.each([
    {
      name: 'success with a success tip',
      ifSuccess: (r: string) => r === 'ok',
      failureTip: undefined,
      result: 'ok',
      successTip: '保存成功',
      toast: '保存成功',
    },
    {
      name: 'failure with a failure tip',
      ifSuccess: (r: string) => r === 'ok',
      failureTip: (r: string) => `失败:${r}`,
      result: 'bad',
      successTip: '保存成功',
      toast: '失败:bad',
    },
    {
      name: 'a failure tip without ifSuccess: every result fails',
      ifSuccess: undefined,
      // With no ifSuccess the success flag is false even for 'ok', so this tip is taken and the
      // success tip given below is ignored.
      failureTip: () => '网络错误',
      result: 'ok',
      successTip: '保存成功',
      toast: '网络错误',
    },
    {
      name: 'success without a success tip',
      ifSuccess: () => true,
      // This text must not appear: the result counts as success, and a missing success tip means
      // no toast rather than a fall back to the failure tip.
      failureTip: () => 'never',
      result: 'ok',
      successTip: undefined,
      toast: undefined,
    },
  ])('$name', async ({ ifSuccess, failureTip, result, successTip, toast }) => {
    const { navigator } = renderKitShell();
    const done = showLoading<string>({
      navigator,
      future: Promise.resolve(result),
      ifSuccess,
      failureTip,
      successTip,
      loadingTip: '正在保存...',
    });
    await act(async () => {});
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await expect(done).resolves.toBe(result);
    expect(overlays()).toHaveLength(0);
    if (toast === undefined) {
      expect(shownToasts()).toHaveLength(0);
      return;
    }
    expect(screen.getByRole('status')).toHaveTextContent(toast);
    // Both tips stay 1 s.
    await act(async () => {
      // The clock stands at about 991 ms here, just short of the toast's 1000 ms; the 20 ms added
      // below carry it to about 1011 ms, past the end.
      await vi.advanceTimersByTimeAsync(990);
    });
    expect(shownToasts()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(shownToasts()).toHaveLength(0);
  });

  it('shows the tip under the spinner', async () => {
    const { navigator } = renderKitShell();
    // This promise never settles, so the overlay stays up for the check and the result is
    // deliberately not awaited.
    void showLoading({ future: new Promise(() => {}), loadingTip: '提交中...', navigator });
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('提交中...');
  });

  it('takes the overlay down when the call fails, and the error reaches the caller', async () => {
    const { navigator } = renderKitShell();
    const call = deferred<string>();
    const done = showLoading({ future: call.promise, navigator, failureTip: () => 'x' });
    await act(async () => {});
    expect(overlays()).toHaveLength(1);
    call.reject(new Error('boom'));
    // The failing path removes the overlay and rethrows without going through dismissLoading, so
    // no timer has to be advanced here.
    await act(async () => {
      await expect(done).rejects.toThrow('boom');
    });
    expect(overlays()).toHaveLength(0);
    expect(navigator.entries).toHaveLength(1);
  });

  it('a nested call removes only its own overlay; the outer one goes when its call ends', async () => {
    const { navigator } = renderKitShell();
    const outer = deferred<string>();
    const inner = deferred<string>();
    const outerDone = showLoading({ future: outer.promise, navigator });
    const innerDone = showLoading({ future: inner.promise, navigator });
    await act(async () => {});
    expect(overlays()).toHaveLength(2);
    // The inner call ends first. Its own handle is passed to dismissLoading, so the count falls
    // from 2 to 1 instead of both overlays going.
    await act(async () => {
      inner.resolve('i');
      await vi.advanceTimersByTimeAsync(10);
    });
    await expect(innerDone).resolves.toBe('i');
    expect(overlays()).toHaveLength(1);
    await act(async () => {
      outer.resolve('o');
      await vi.advanceTimersByTimeAsync(10);
    });
    await expect(outerDone).resolves.toBe('o');
    expect(overlays()).toHaveLength(0);
    expect(navigator.entries).toHaveLength(1);
  });

  it('the outer call ending first leaves the inner overlay until its own call ends', async () => {
    const { navigator } = renderKitShell();
    const outer = deferred<string>();
    const inner = deferred<string>();
    void showLoading({ future: outer.promise, navigator });
    // The catch is attached at once, so the later rejection is handled and arrives as the plain
    // value 'late'.
    const innerDone = showLoading({ future: inner.promise, navigator }).catch((e: Error) => e.message);
    await act(async () => {
      outer.resolve('o');
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(overlays()).toHaveLength(1);
    await act(async () => {
      inner.reject(new Error('late'));
      await vi.advanceTimersByTimeAsync(10);
    });
    await expect(innerDone).resolves.toBe('late');
    expect(overlays()).toHaveLength(0);
  });

  it.each([
    { cancelable: false, afterBack: 1, outcome: 'blocked' },
    { cancelable: true, afterBack: 0, outcome: 'popped' },
  ])('back with cancelable $cancelable', async ({ cancelable, afterBack, outcome }) => {
    const { navigator } = renderKitShell();
    const call = deferred<string>();
    const done = showLoading({
      future: call.promise,
      navigator,
      cancelable,
      ifSuccess: () => true,
      successTip: '删除成功!',
    });
    await act(async () => {});
    await act(async () => {
      await expect(navigator.handleBack()).resolves.toBe(outcome);
    });
    expect(overlays()).toHaveLength(afterBack);
    // When back has already closed the overlay, its route is marked removed and the dismissal
    // skips closing it again. The call itself was not cancelled, so its result and success toast
    // still arrive in both rows.
    await act(async () => {
      call.resolve('ok');
      await vi.advanceTimersByTimeAsync(1);
    });
    await expect(done).resolves.toBe('ok');
    // The root page is still there: a later dismissal removed nothing else.
    expect(navigator.entries.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByRole('status')).toHaveTextContent('删除成功!');
  });

  it('without a call completes at once and leaves the overlay until dismissLoading', async () => {
    const { navigator } = renderKitShell();
    // This resolves without moving the clock, because without a future showLoading returns right
    // after recording the handle.
    await expect(showLoading({ navigator })).resolves.toBeUndefined();
    await act(async () => {});
    expect(overlays()).toHaveLength(1);
    let dismissed: Promise<boolean> | undefined;
    await act(async () => {
      // No handle is passed, so dismissLoading takes the recorded one. Its promise is kept and
      // awaited only after the clock has moved.
      dismissed = dismissLoading();
      await vi.advanceTimersByTimeAsync(1);
    });
    await expect(dismissed).resolves.toBe(true);
    expect(overlays()).toHaveLength(0);
  });

  it('when the calling page was closed meanwhile, the overlay still goes but no toast shows', async () => {
    const { navigator } = renderKitShell();
    // The page has to be pushed before showLoading runs, because that is when the top page is
    // remembered as the caller.
    void navigator.pushNamed('/other');
    const call = deferred<string>();
    const done = showLoading({ future: call.promise, navigator, failureTip: () => '失败' });
    await act(async () => {});
    const page = navigator.entries[1];
    await act(async () => {
      // The page goes before the call settles, so showLoading finds its caller removed and returns
      // before failureTip is used.
      navigator.removeRoute(page);
      call.resolve('x');
      await vi.advanceTimersByTimeAsync(10);
    });
    await expect(done).resolves.toBe('x');
    expect(overlays()).toHaveLength(0);
    expect(shownToasts()).toHaveLength(0);
  });
});

describe('CustomActivityIndicator', () => {
  it('fades its ticks from 13 to 255', () => {
    // Tick 0 is 0.05 * 255 = 12.75, rounded up to 13; tick 1 is about 34.8, giving 35; tick 11
    // reaches the full 255.
    expect(tickAlphas).toEqual([13, 35, 57, 79, 101, 123, 145, 167, 189, 211, 233, 255]);
  });

  it('at half a turn the downward tick is the faintest and the one before it the brightest', () => {
    // At 0.5 the active tick is floor(12 * 0.5) = 6, so tick 6 reads index 0. Tick 5 gives -1,
    // which wraps to index 11, the brightest.
    expect(tickAlpha(6, 0.5)).toBe(13);
    expect(tickAlpha(5, 0.5)).toBe(255);
    expect(tickAlpha(0, 0)).toBe(13);
    expect(tickAlpha(11, 0)).toBe(255);
  });
});
