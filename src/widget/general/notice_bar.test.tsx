/*
 * Checks how the notice strip follows its controller: dismissal by button or by code, the delayed
 * removal of the content, and the replacement of one controller by another. Fake timers let the
 * tests step through the collapse delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeBar, NoticeBarController } from './notice_bar';

const TEXT = '你有3辆车出现异常报警，请及时关注';

describe('NoticeBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the close button collapses the strip in 250 ms without calling onTap', async () => {
    const onTap = vi.fn();
    const controller = new NoticeBarController();
    render(<NoticeBar text={TEXT} controller={controller} onTap={onTap} />);
    fireEvent.click(screen.getByText(TEXT));
    expect(onTap).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Still one call, from the tap on the text: the close button lies inside the tappable strip
    // and must not trigger it.
    expect(onTap).toHaveBeenCalledOnce();
    // The controller changes at once, while the text stays mounted until the delay has passed.
    expect(controller.value).toBe(true);
    expect(screen.getByTestId('notice-bar').className).toContain('collapsed');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('stays dismissed when rebuilt with the same controller; a new controller shows it again', () => {
    const controller = new NoticeBarController();
    controller.dismiss();
    // A second dismissal must change nothing.
    controller.dismiss();
    const { rerender } = render(<NoticeBar text={TEXT} controller={controller} />);
    expect(screen.queryByText(TEXT)).toBeNull();
    // The new controller starts undismissed, so the same mounted component has to bring its
    // content back.
    rerender(<NoticeBar text={TEXT} controller={new NoticeBarController()} />);
    expect(screen.getByText(TEXT)).toBeInTheDocument();
  });

  it('listens to a controller swapped in and no longer to the old one', () => {
    const first = new NoticeBarController();
    const second = new NoticeBarController();
    const { rerender } = render(<NoticeBar text={TEXT} controller={first} />);
    rerender(<NoticeBar text={TEXT} controller={second} />);
    // The old controller's change must not reach the strip, which now reads the second one.
    act(() => first.dismiss());
    expect(screen.getByTestId('notice-bar')).toHaveAttribute('data-dismissed', 'false');
    act(() => second.dismiss());
    expect(screen.getByTestId('notice-bar')).toHaveAttribute('data-dismissed', 'true');
  });
});
