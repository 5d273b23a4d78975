/*
 * Opens the announcement in a test shell under fake timers and checks the countdown, the ways to
 * close it and the rule of one at a time. Each test keeps the promise from `show` and checks it
 * after the closing step. Every test must end with its dialog closed, since a module-wide flag
 * would otherwise make the next `show` return at once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../platform/module';
import { renderKitShell } from '../../zvk_ui_spec/testing/kit_test_shell';
import { NoticeDialog } from './notice_dialog';

async function open(options: { navigator: AppNavigator }) {
  let result!: Promise<true | undefined>;
  await act(async () => {
    result = NoticeDialog.show('<p>系统维护通知</p>', '公告', options);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // resolve until the dialog closed.
  return { result };
}

/**
 * Matches part of the name, so it finds the button with or without the seconds behind the text.
 */
const button = () => screen.getByRole('button', { name: /我知道了/ });

describe('NoticeDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts three seconds down before its button may be pressed', async () => {
    const { navigator } = renderKitShell();
    const { result } = await open({ navigator });
    for (const label of ['我知道了 (3s)', '我知道了 (2s)', '我知道了 (1s)']) {
      expect(button()).toHaveTextContent(label);
      expect(button()).toBeDisabled();
      // A click on the disabled button must change nothing; the dialog is still there in the next
      // round.
      fireEvent.click(button());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
    }
    // Anchored at both ends, so a leftover such as ` (0s)` would fail.
    expect(button()).toHaveTextContent(/^我知道了$/);
    expect(button()).toBeEnabled();
    fireEvent.click(button());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await expect(result).resolves.toBe(true);
  });

  it('the close mark works during the countdown and gives true', async () => {
    const { navigator } = renderKitShell();
    const { result } = await open({ navigator });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await expect(result).resolves.toBe(true);
  });

  it('one at a time: a second call gives nothing at once; after back a new one shows', async () => {
    const { navigator } = renderKitShell();
    const { result: first } = await open({ navigator });
    const { result: second } = await open({ navigator });
    // Settles while the first dialog is still open, without waiting for it.
    await expect(second).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The barrier does not close it; back does, with nothing.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => {
      await navigator.handleBack();
    });
    await expect(first).resolves.toBeUndefined();
    // Closing by back has cleared the flag, so this call shows a dialog again.
    const { result: third } = await open({ navigator });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    await expect(third).resolves.toBe(true);
  });
});
