/*
 * Renders the row widgets in a DOM and checks what a user would see and what the page gets back.
 * Text cases enter input through simulated typing or one change event, then compare the
 * controller, the callback or the field value with the cleaned result. The remaining cases cover
 * hints, trailing icons, required marks, the password eye and focus styling.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormInputWidget } from '../form/form_input_widget';
import { TextEditingController } from '../form/text_editing_controller';
import { CommonTileWidget } from './common_tile_widget';
import { InputTileWidget } from './input_tile_widget';
import { PasswordTileWidget } from './password_tile_widget';

describe('CommonTileWidget', () => {
  // An empty string and undefined both take the hint style, but only undefined shows the hint
  // text; the empty string leaves the slot blank.
  it.each([
    { value: '', shown: '', hint: true },
    { value: undefined, shown: '请选择', hint: true },
    { value: '张三', shown: '张三', hint: false },
  ])('value $value shows "$shown"', ({ value, shown, hint }) => {
    render(
      <CommonTileWidget title="姓名" hint="请选择" value={value} valueStyle={{ color: 'rgb(1, 2, 3)' }} />,
    );
    const tile = screen.getByTestId('common-tile');
    // Matches on a part of the class name, because CSS modules may add generated text around the
    // local name.
    const text = tile.querySelector('span[class*="value"], span[class*="hint"]')!;
    expect(text.textContent).toBe(shown);
    expect(text.className).toContain(hint ? 'hint' : 'value');
    // The custom style is expected only on a real value; the hint rows skip this check.
    if (value) expect(text).toHaveStyle({ color: 'rgb(1, 2, 3)' });
  });

  // The last row passes a custom element with showTrailing off: the switch wins, so neither the
  // arrow nor the element appears. In the second row the custom element replaces the arrow.
  it.each([
    { showTrailing: true, trailing: undefined, arrow: true, custom: false },
    { showTrailing: true, trailing: <i data-testid="custom" />, arrow: false, custom: true },
    { showTrailing: false, trailing: <i data-testid="custom" />, arrow: false, custom: false },
  ])('trailing shown $showTrailing', ({ showTrailing, trailing, arrow, custom }) => {
    render(<CommonTileWidget title="车队" showTrailing={showTrailing} trailing={trailing} />);
    expect(document.querySelector('[data-icon="ArrowRightIcon"]') !== null).toBe(arrow);
    expect(screen.queryByTestId('custom') !== null).toBe(custom);
  });

  it('marks a required title with a red star and calls onTap', () => {
    const onTap = vi.fn();
    render(<CommonTileWidget title="车牌号" isRequired onTap={onTap} />);
    // The star is part of the title's text with a space before it, so the text match covers both.
    expect(screen.getByRole('button')).toHaveTextContent('车牌号 *');
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('InputTileWidget', () => {
  it('stops at maxLength and shows no counter', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const controller = new TextEditingController();
    render(<InputTileWidget title="手机号" maxLength={11} controller={controller} onChanged={onChanged} />);
    // Types twelve digits against a limit of eleven, so the final 2 must be dropped.
    await user.type(screen.getByRole('textbox', { name: '手机号' }), '138000000012');
    expect(controller.text).toBe('13800000001');
    expect(onChanged).toHaveBeenLastCalledWith('13800000001');
    // Text queries look at element content, not at an input's value, so this would find a rendered
    // counter such as "11/11" and not the typed number.
    expect(screen.queryByText(/11/)).toBeNull();
  });

  it('shows a page-set text and is read-only when told', () => {
    const controller = new TextEditingController('LSVAM4187C2184847');
    render(<InputTileWidget title="VIN" readOnly controller={controller} />);
    expect(screen.getByRole('textbox')).toHaveValue('LSVAM4187C2184847');
    expect(screen.getByRole('textbox')).toHaveAttribute('readonly');
  });
});

describe('PasswordTileWidget', () => {
  // Covers two routes: key by key, where a blank is removed as soon as it is typed, and one change
  // event carrying the whole pasted text.
  it('drops typed spaces and every whitespace of a paste, before the length limit', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    render(<PasswordTileWidget title="密码" maxLength={20} controller={controller} />);
    // A string label matches in full, so this finds the input and not the eye button, whose label
    // only contains the same word.
    const field = screen.getByLabelText('密码');
    await user.type(field, 'a b');
    expect(controller.text).toBe('ab');
    // The text holds 20 letters mixed with spaces, a tab and a line break. All 20 letters fit the
    // limit of 20 only if the whitespace goes first; cutting first would lose the later letters.
    fireEvent.change(field, { target: { value: 'ab c\td\ne  f g h i j k l m n o p q r s t' } });
    expect(controller.text).toBe('abcdefghijklmnopqrst');
  });

  it('the eye shows the text and changes its icon; an empty error shows no line', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<PasswordTileWidget title="密码" maxLength={20} errorText="" />);
    const field = screen.getByLabelText('密码');
    expect(field).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('alert')).toBeNull();
    // The button is found by the label it has while the text is hidden; the label changes after
    // the click.
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(document.querySelector('[data-icon="EyeOpenIcon"]')).not.toBeNull();
    // Rendering again with a new errorText keeps the same component instance, and with it the
    // state set by the eye.
    rerender(<PasswordTileWidget title="密码" maxLength={20} errorText="两次输入的密码不一致" />);
    // A rebuild by the page keeps the text shown.
    expect(field).toHaveAttribute('type', 'text');
    expect(screen.getByRole('alert')).toHaveTextContent('两次输入的密码不一致');
  });
});

describe('FormInputWidget', () => {
  it('turns its underline blue while focused and applies its filters before the limit', async () => {
    const user = userEvent.setup();
    const digits = (t: string) => t.replace(/\D/g, '');
    render(
      <FormInputWidget prefix={<span />} hint="请输入验证码" maxLength={6} inputFormatters={[digits]} />,
    );
    const box = screen.getByTestId('form-input');
    expect(box).toHaveAttribute('data-focused', 'false');
    const field = screen.getByPlaceholderText('请输入验证码');
    await user.click(field);
    expect(box).toHaveAttribute('data-focused', 'true');
    // Seven digits and six letters are typed. The letters are filtered out and take up no room, so
    // digits 1 to 6 fill the field and the 7 is refused.
    await user.type(field, '1a2b3c4d5e6f7');
    expect(field).toHaveValue('123456');
    // Tabbing away blurs the field, which must turn the focused flag back off.
    await user.tab();
    expect(box).toHaveAttribute('data-focused', 'false');
  });
});
