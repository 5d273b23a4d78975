/*
 * Checks the agreement dialog's view without the dialog host: when the mask over the text appears,
 * and what each button passes to close. The size helper fakes the layout, and a resize event then
 * makes the component measure again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserAgreementDialogView } from './user_agreement_dialog';

/** jsdom has no layout: give the text area the sizes a phone would. */
function size(el: HTMLElement, scrollHeight: number, clientHeight: number) {
  // Configurable, so the same element can be given other sizes later.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
}

describe('UserAgreementDialog', () => {
  it('shows the mask while more text lies below, and hides it at the end', () => {
    render(<UserAgreementDialogView close={vi.fn()} />);
    const text = screen.getByTestId('agreement-text');
    size(text, 900, 400);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByTestId('agreement-mask')).toBeInTheDocument();
    // The furthest scroll position is 900 - 400 = 500, so this is the end of the text. At 100
    // there is text below again.
    text.scrollTop = 500;
    fireEvent.scroll(text);
    expect(screen.queryByTestId('agreement-mask')).toBeNull();
    text.scrollTop = 100;
    fireEvent.scroll(text);
    expect(screen.getByTestId('agreement-mask')).toBeInTheDocument();
  });

  it('shows no mask when the whole text fits', () => {
    render(<UserAgreementDialogView close={vi.fn()} />);
    size(screen.getByTestId('agreement-text'), 400, 400);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.queryByTestId('agreement-mask')).toBeNull();
  });

  // The refusal calls close with no argument at all, not with false.
  it.each([
    ['同意并使用', [true]],
    ['不同意并退出', []],
  ])('%s answers %j', (button, args) => {
    const close = vi.fn();
    render(<UserAgreementDialogView close={close} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(close).toHaveBeenCalledWith(...args);
  });
});
