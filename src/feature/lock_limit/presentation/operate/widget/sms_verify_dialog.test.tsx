/*
 * Renders the SMS dialog with stubbed captcha, sending and checking, and drives it through its
 * buttons and input. Fake timers stand in for the clock, so a minute's cool-down passes at once
 * and each second can be checked. The cases follow the way from captcha to countdown, and from a
 * typed code to the token handed to close, including the points where either one stops.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownToasts } from '../../../../../core/util/ui_util';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { SmsVerifyDialog, type SmsVerifyDeps } from './sms_verify_dialog';

// The fake clock has to be in place before the dialog renders, or its interval would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default every step succeeds with a cool-down of 60; a case overrides only the step it is
 * about.
 */
function setup(overrides: Partial<SmsVerifyDeps> = {}) {
  const deps: SmsVerifyDeps = {
    captcha: vi.fn(async () => 'VERIFICATION'),
    sendSms: vi.fn(async () => ApiResult.success(60)),
    verifySms: vi.fn(async () => ApiResult.success('TOKEN')),
    ...overrides,
  };
  const close = vi.fn();
  const view = render(<SmsVerifyDialog mobile="13800000001" deps={deps} close={close} />);
  return { deps, close, view };
}

/**
 * The button's name changes while it counts, so the pattern accepts the request text as well as a
 * number of seconds such as 60s.
 */
const sendButton = () => screen.getByRole('button', { name: /获取验证码|^\d+s$/ });
/**
 * Moves the clock and also lets pending promises settle, inside act so that React has applied the
 * updates. A tick of 0 settles the promises without letting a second pass.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SmsVerifyDialog', () => {
  it('shows the number masked and counts the cool-down down to a new request', async () => {
    const { deps } = setup();
    expect(screen.getByTestId('sms-message')).toHaveTextContent(
      '本次操作将向预留手机号 138****0001发送验证码',
    );
    fireEvent.click(sendButton());
    await tick(0);
    expect(deps.sendSms).toHaveBeenCalledWith('VERIFICATION');
    expect(sendButton()).toHaveTextContent('60s');
    expect(sendButton()).toBeDisabled();
    // After 59 steps the count has gone from 60 to 1 and the button is still disabled; the
    // sixtieth step, below, frees it.
    await tick(59_000);
    expect(sendButton()).toHaveTextContent('1s');
    await tick(1000);
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    ['a cool-down of 0', ApiResult.success(0)],
    ['a refusal', ApiResult.failed<number>(new ApiError({ message: '短信发送过于频繁，请稍后再试' }))],
  ])('after %s the button stays ready', async (_name, reply) => {
    // A reply with 0 succeeds but starts no interval, and a refusal never reaches the countdown,
    // so both leave the same button.
    setup({ sendSms: async () => reply });
    fireEvent.click(sendButton());
    // A full second passes, so an interval started by mistake would have had time to show itself.
    await tick(1000);
    expect(sendButton()).toHaveTextContent('获取验证码');
  });

  it('sends nothing when the captcha is closed', async () => {
    const { deps } = setup({ captcha: async () => undefined });
    fireEvent.click(sendButton());
    await tick(0);
    expect(deps.sendSms).not.toHaveBeenCalled();
  });

  it('refuses an empty code, trims a typed one and closes with the token', async () => {
    const { deps, close } = setup();
    const field = screen.getByLabelText('验证码');
    // Blanks alone are trimmed to nothing, so the dialog has to answer with its own hint and not
    // call the check.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await tick(0);
    expect(deps.verifySms).not.toHaveBeenCalled();
    expect(shownToasts().at(-1)).toBe('请输入验证码');
    // With its blanks the text is six characters long, which just fits the input's limit, so none
    // of the digits is cut off.
    fireEvent.change(field, { target: { value: ' 1234 ' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await tick(10);
    expect(deps.verifySms).toHaveBeenCalledWith('1234');
    expect(close).toHaveBeenCalledWith('TOKEN');
  });

  it('stays open with the code after a refused verification; 取消 closes without a token', async () => {
    const { close } = setup({
      verifySms: async () => ApiResult.failed(new ApiError({ message: '验证码不正确或已过期' })),
    });
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '000000' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await tick(10);
    expect(close).not.toHaveBeenCalled();
    // The input keeps what was typed, so the user can correct the code instead of starting over.
    expect(screen.getByLabelText('验证码')).toHaveValue('000000');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Asserts a call with no argument at all, which is how a cancel differs from a token.
    expect(close).toHaveBeenCalledWith();
  });

  it('stops its countdown when it closes', async () => {
    const { view } = setup();
    fireEvent.click(sendButton());
    await tick(0);
    // Counted while the countdown runs. The test looks for a drop from this number and not for
    // zero, so other pending timers do not disturb it.
    const timers = vi.getTimerCount();
    view.unmount();
    expect(vi.getTimerCount()).toBeLessThan(timers);
  });
});
