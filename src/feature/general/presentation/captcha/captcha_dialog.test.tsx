/*
 * Drives the rendered captcha dialog against the simulator, from opening it through drags to the
 * promise it returns. One simulator serves the whole file, while the injector, the navigator, the
 * planned failures and the request log start anew for each test. Tests read the right gap from the
 * simulator's puzzle table and turn it into a drag distance with RATIO. Those that wait for an
 * outcome to pass fake the clock only after the puzzle has loaded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView, injector } from '../../../../platform/module';
import { startSimWithClient } from '../../../../test/http_setup';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { CaptchaDialog } from './captcha_dialog';
import { CaptchaCubit } from './cubit/captcha_cubit';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => {
  sim = await startSimWithClient();
  // One design unit is one screen pixel here.
  document.documentElement.style.fontSize = '10px';
});
afterAll(() => sim.close());

let navigator: AppNavigator;
beforeEach(() => {
  injector.reset();
  injector.addInstance(HttpRequestService, sim.http);
  sim.ctx.failures = [];
  // Emptied in place, so whoever holds the same array goes on logging into it.
  sim.ctx.requestLog.length = 0;
  navigator = new AppNavigator();
  navigator.register([{ path: '/', page: () => <p>page</p> }]);
  void navigator.pushNamed('/');
  render(<NavigatorView navigator={navigator} />);
});

/**
 * Dialog width over background image width: one background pixel takes about 0.95 design units on
 * screen.
 */
const RATIO = 295 / 310;

// The outcome shows for two seconds: the clock keeps running (for the requests) and is moved on.
const outcomeClock = () =>
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
afterEach(() => {
  vi.useRealTimers();
});
const slider = () => screen.getByTestId('captcha-slider');
const checks = () => sim.ctx.requestLog.filter((r) => r.url === '/app-api/fleet/app/captcha/check');
/**
 * A Map keeps insertion order, so the last entry is the puzzle issued most recently.
 */
const tokenShown = () => [...sim.ctx.auth.puzzles.values()].at(-1)!.token;

async function open() {
  let result!: Promise<string | undefined>;
  act(() => {
    result = CaptchaDialog.show({ navigator });
  });
  await waitFor(() => expect(screen.getByTestId('captcha-piece')).toBeInTheDocument());
  // Wrapped, so that awaiting the opening does not wait for the dialog's end.
  return { result };
}

/** Drags the button by `dx` design units and lets go. */
function drag(dx: number) {
  fireEvent.pointerDown(slider(), { pointerId: 1, clientX: 100 });
  fireEvent.pointerMove(slider(), { pointerId: 1, clientX: 100 + dx / 2 });
  fireEvent.pointerMove(slider(), { pointerId: 1, clientX: 100 + dx });
  fireEvent.pointerUp(slider(), { pointerId: 1, clientX: 100 + dx });
}

describe('CaptchaDialog', () => {
  it('starts with a 45-wide button and no piece; the puzzle gives both the piece width', async () => {
    // The slow answer leaves time to look at the dialog while it is still loading. The delays are
    // not reset between tests, so this one clears them itself.
    sim.ctx.delays.set('/app-api/fleet/app/captcha/get', 150);
    act(() => void CaptchaDialog.show({ navigator }));
    expect(screen.getByTestId('captcha-content').dataset.loading).toBe('true');
    // 45 design units at 10 to the rem.
    expect(slider().style.width).toBe('4.5rem');
    expect(screen.queryByTestId('captcha-piece')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('captcha-piece')).toBeInTheDocument());
    sim.ctx.delays.clear();
    // The piece is 47 background pixels wide, so about 44.73 units on screen.
    const piece = 47 * RATIO;
    expect(parseFloat(slider().style.width) * 10).toBeCloseTo(piece, 3);
    expect(parseFloat(screen.getByTestId('captcha-piece').style.width) * 10).toBeCloseTo(piece, 3);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['back', () => void navigator.handleBack()],
  ])('closed with %s yields no result', async (_, close) => {
    const { result } = await open();
    // A tap on the barrier must leave the dialog open; only the close action under test may end
    // it.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog', { name: '安全验证' })).toBeInTheDocument();
    act(close);
    await expect(result).resolves.toBeUndefined();
  });

  it('sends x as the offset over the ratio, stops at the ends, and passes with the gap', async () => {
    const { result } = await open();
    const x = sim.ctx.auth.puzzles.get(tokenShown())!.x;
    // Faked before the drag, so that the timer of the outcome pause is created on the fake clock
    // and can be moved on by hand.
    outcomeClock();
    // Scaling by RATIO here is undone by the dialog before sending. A gap at 124 needs a drag of
    // 118, which goes out as 124 again.
    drag(x * RATIO);
    expect(await screen.findByTestId('captcha-tip')).toHaveTextContent('验证成功');
    await act(async () => vi.advanceTimersByTime(2000));
    // The pass answers at once; the dialog then animates away.
    const verification = await result;
    expect(verification).toBeTruthy();
    expect(sim.ctx.auth.useVerification(verification)).toBe(true);
    // Gives the closing animation its time, after which only the page itself is left in the
    // navigator.
    await act(async () => vi.advanceTimersByTime(500));
    expect(navigator.entries).toHaveLength(1);
  }, 8000);

  it('shows the failure, springs back and brings a new puzzle after a wrong drag; a drag past the end stops there', async () => {
    await open();
    // Remembered so that the replacement puzzle can be told from this one.
    const first = tokenShown();
    // The gap is random; put it near the start so that a drag to the end is wrong.
    sim.ctx.auth.puzzles.get(first)!.x = 60;
    outcomeClock();
    // Far beyond the track, so the slider must stop at 100 percent.
    drag(1000);
    expect(slider().getAttribute('aria-valuenow')).toBe('100');
    expect(await screen.findByTestId('captcha-tip')).toHaveTextContent(
      '拼图失败：请重新拖拽滑块到正确的位置！',
    );
    await act(async () => vi.advanceTimersByTime(2000));
    await waitFor(() => expect(slider().getAttribute('aria-valuenow')).toBe('0'));
    // The new puzzle comes by a real request, so it is waited for and not expected right after the
    // clock moves.
    await waitFor(() => expect(tokenShown()).not.toBe(first));
    await waitFor(() => expect(screen.queryByTestId('captcha-tip')).toBeNull());
  }, 8000);

  it.each([
    ['at the left end sends 0', -50, 0],
    ['118 along sends 124 background pixels', 118, 124],
  ])('a release %s', async (_, dx, x) => {
    // The spy has no replacement, so the real check still runs and its request reaches the log.
    const check = vi.spyOn(CaptchaCubit.prototype, 'check');
    await open();
    drag(dx);
    await waitFor(() => expect(checks()).toHaveLength(1));
    expect(check.mock.calls[0][0]).toBe(295);
    // The second argument is in background pixels: 118 / (295 / 310) = 124. The drag to -50 is
    // held at the left end and gives 0.
    expect(check.mock.calls[0][1]).toBeCloseTo(x, 6);
    check.mockRestore();
  });

  it('sends no check before a puzzle arrived, and a failed first load can be refreshed', async () => {
    // Only the first load is cut off; the refresh further down gets a normal answer.
    sim.ctx.failures.push({ path: '/app-api/fleet/app/captcha/get', hangUp: true, times: 1 });
    act(() => void CaptchaDialog.show({ navigator }));
    await waitFor(() => expect(screen.getByTestId('captcha-content').dataset.loading).toBe('false'));
    expect(screen.queryByTestId('captcha-piece')).toBeNull();
    drag(80);
    expect(checks()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.getByTestId('captcha-piece')).toBeInTheDocument());
  });

  it('a check the network never answers counts as a failed attempt; the dialog stays usable', async () => {
    const { result } = await open();
    // Planned after the puzzle has loaded, so that only the check fails. The dialog is then closed
    // while the failure is still showing, without waiting for the pause to end.
    sim.ctx.failures.push({ path: '/app-api/fleet/app/captcha/check', hangUp: true, times: 1 });
    drag(60);
    expect(await screen.findByTestId('captcha-tip')).toHaveTextContent('拼图失败');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });
});
