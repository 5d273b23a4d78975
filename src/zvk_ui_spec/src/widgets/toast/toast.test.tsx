/*
 * Checks how long toasts stay, how they stack and how early removal behaves, using a page that
 * holds a button and the toast overlay. Toasts are started by plain function calls and found
 * through their status role, while a faked clock moves them to the end of their stay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFailureToast, showSuccessToast, showToast } from './toast';
import { clearToasts, shownToasts, ToastOverlay } from './toast_overlay';

function renderPage(onTap: () => void) {
  render(
    <div>
      <button onClick={onTap}>page</button>
      <ToastOverlay />
    </div>,
  );
}

const advance = (ms: number) =>
  act(async () => {
    // The async variant also lets pending promises run between timers, and act applies the
    // resulting React updates before the next check.
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('toasts of the UI kit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The toast list is reached without any rendered page, so it is emptied before each test to
    // keep one from seeing another's toasts.
    clearToasts();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'showToast', show: () => showToast('已复制'), stays: 3000 },
    { name: 'showSuccessToast', show: () => showSuccessToast('保存成功'), stays: 1000 },
    { name: 'showFailureToast', show: () => showFailureToast('删除失败'), stays: 3000 },
    {
      name: 'showFailureToast with a duration',
      show: () => showFailureToast('删除失败', { duration: 1000 }),
      stays: 1000,
    },
  ])('$name stays $stays ms', async ({ show, stays }) => {
    renderPage(() => {});
    // void drops the returned entry, so the act callback returns nothing.
    act(() => void show());
    expect(screen.getByRole('status')).toBeInTheDocument();
    // Checking one millisecond before the end and then at the end pins the exact duration.
    await advance(stays - 1);
    expect(screen.queryByRole('status')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('icon toasts show their glyph above the text; taps pass through to the page', async () => {
    const onTap = vi.fn();
    renderPage(onTap);
    act(() => void showSuccessToast('保存成功'));
    expect(screen.getByRole('status')).toHaveTextContent('保存成功');
    expect(screen.getByRole('status').querySelector('[data-icon="SuccessIcon"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'page' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('toasts stack and each leaves on its own timer', async () => {
    renderPage(() => {});
    act(() => void showToast('一'));
    await advance(1000);
    act(() => void showToast('二'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['一', '二']);
    // The clock is now at 3000 ms: the first toast is due, while the second, started at 1000, has
    // 1000 left.
    await advance(2000);
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['二']);
    await advance(1000);
    expect(shownToasts()).toHaveLength(0);
  });

  it('a toast removed early is not removed again by its timer', async () => {
    renderPage(() => {});
    let entry!: ReturnType<typeof showToast>;
    act(() => {
      entry = showToast('一');
    });
    act(() => entry.remove());
    act(() => void showToast('二'));
    // Passes the moment the removed toast's timer would have been due, as well as the second
    // toast's own end.
    await advance(3000);
    expect(shownToasts()).toHaveLength(0);
    expect(entry.mounted).toBe(false);
  });
});
