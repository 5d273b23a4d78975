/*
 * Checks CaptchaCubit without any user interface: the text it builds for a drag, the states it
 * passes through, and when its callbacks fire. The simulator plays the server, so the right answer
 * is looked up there by the token of the loaded puzzle. Loads run on the real clock; where the
 * pause after an outcome matters, the clock is faked between load and check, so that the pause can
 * be stepped through exactly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSimWithClient } from '../../../../../test/http_setup';
import { EncryptUtils } from '../../../../../zvk_common/utils/encrypt_utils';
import { CaptchaCubit, pointText } from './captcha_cubit';
import { CaptchaStepStage } from './captcha_state';

let sim: Awaited<ReturnType<typeof startSimWithClient>>;
beforeAll(async () => (sim = await startSimWithClient()));
afterAll(() => sim.close());

/**
 * The gap position in background pixels, which is the unit check expects, so no ratio is applied
 * here.
 */
const answer = (token: string) => sim.ctx.auth.puzzles.get(token)!.x;

// The outcome stays two seconds before the next step; the clock is faked for it (the requests
// to the simulator keep their real timers).
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
afterEach(() => {
  vi.useRealTimers();
});

describe('pointText', () => {
  // A whole number gains ".0" while a fraction keeps JavaScript's full digits, even the rounding
  // tail of 0.1 + 0.2. The y value is 5 in all cases.
  it.each([
    [137, '{"x":137.0,"y":5}'],
    [137.25, '{"x":137.25,"y":5}'],
    [0.1 + 0.2, '{"x":0.30000000000000004,"y":5}'],
  ])('%s → %s', (x, text) => expect(pointText(x)).toBe(text));

  it('is 17 characters for 137', () => expect(pointText(137)).toHaveLength(17));
});

describe('CaptchaCubit against the simulator', () => {
  it('measures the first puzzle and passes with the right drag; the verification opens a sign-in', async () => {
    const verified = vi.fn();
    const passed = vi.fn();
    const cubit = new CaptchaCubit(verified, undefined, passed);
    await cubit.load(300, { showLoading: true });
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.baseImageSize).toEqual({ width: 310, height: 155 });
    // The ratio is the width given to load over the width of the base image, here about 0.968.
    expect(cubit.state.uiRatio).toBeCloseTo(300 / 310);
    const token = cubit.state.captcha!.token;
    fakeClock();
    const result = await cubit.check(300, answer(token));
    expect(result.kind).toBe('success');
    expect(cubit.state.stage).toBe(CaptchaStepStage.success);
    // The pass is told at once; the verification after the success pause.
    expect(passed).toHaveBeenCalledTimes(1);
    // One millisecond short of the pause, then the last one: this pins the delay to exactly 2000
    // ms.
    vi.advanceTimersByTime(1999);
    expect(verified).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(verified).toHaveBeenCalledTimes(1);
    const verification = verified.mock.calls[0][0] as string;
    const key = cubit.state.captcha!.secretKey;
    // The verification is the token, three dashes and the point text, encrypted with the key that
    // came with this puzzle.
    expect(verification).toBe(EncryptUtils.aesEncryptByKey(`${token}---${pointText(answer(token))}`, key));
    expect(sim.ctx.auth.useVerification(verification)).toBe(true);
    // The simulator accepts a verification once, so the second use must fail.
    expect(sim.ctx.auth.useVerification(verification)).toBe(false);
    cubit.close();
  });

  it('shows the failure and loads a new puzzle after a wrong drag, keeping the first sizes', async () => {
    const cubit = new CaptchaCubit(vi.fn());
    await cubit.load(300, { showLoading: true });
    const first = cubit.state.captcha!.token;
    fakeClock();
    // 40 pixels beside the gap, which the simulator counts as wrong.
    await cubit.check(300, answer(first) + 40);
    expect(cubit.state.stage).toBe(CaptchaStepStage.failure);
    vi.advanceTimersByTime(2000);
    // The fake clock has done its part by ending the pause. The real one returns before the wait
    // for the reloaded puzzle.
    vi.useRealTimers();
    await vi.waitFor(() => expect(cubit.state.captcha!.token).not.toBe(first));
    expect(cubit.state.stage).toBe(CaptchaStepStage.normal);
    expect(cubit.state.uiRatio).toBeCloseTo(300 / 310);
    cubit.close();
  });

  it('treats a check the network never answers as a failed attempt, and stays usable', async () => {
    const cubit = new CaptchaCubit(vi.fn());
    await cubit.load(300);
    sim.ctx.failures.push({ path: '/app-api/fleet/app/captcha/check', hangUp: true, times: 1 });
    // The position does not matter here, because the connection drops before any verdict.
    const result = await cubit.check(300, 10);
    expect(result.kind).toBe('failed');
    expect(cubit.state.stage).toBe(CaptchaStepStage.failure);
    cubit.close();
  });

  it('does nothing after the dialog closed', async () => {
    const verified = vi.fn();
    const cubit = new CaptchaCubit(verified);
    await cubit.load(300);
    fakeClock();
    await cubit.check(300, answer(cubit.state.captcha!.token));
    // Closed during the success pause, so the verification that was still due must be dropped. The
    // 5000 ms that follow go well past the moment it would have fired.
    cubit.close();
    vi.advanceTimersByTime(5000);
    expect(verified).not.toHaveBeenCalled();
  });
});
