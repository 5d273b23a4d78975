/*
 * Drives both dialogs through a rendered shell and checks how they close and what their promises
 * give. A test opens a dialog with `open`, finds its parts by role or test id, and awaits the
 * result once something has closed it. The navigator from renderKitShell goes into every show
 * call, because the dialogs would otherwise fall back to appNavigator.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderKitShell } from '../../../testing/kit_test_shell';
import { showAlertDialog, showEditDialog } from './dialog';

/** Opens the dialog and lets it render; the pending result comes back wrapped, unawaited. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The `!` is needed because the assignment happens inside a callback, which the compiler does
  // not count as done before the return.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  // A bare promise returned from an async function would be adopted by it, so `await open(...)`
  // would wait for the dialog to close before the test could press anything.
  return { result };
}

describe('showAlertDialog', () => {
  it.each([
    { press: 'positive', expected: true },
    { press: 'negative', expected: undefined },
    { press: 'barrier', expected: undefined },
    { press: 'back', expected: undefined },
  ])('closing by $press gives $expected', async ({ press, expected }) => {
    const { navigator } = renderKitShell();
    const { result } = await open(() =>
      showAlertDialog('您确定删除这条记录吗?', '确定', { negativeText: '取消', navigator }),
    );
    if (press === 'positive') fireEvent.click(screen.getByRole('button', { name: '确定' }));
    if (press === 'negative') fireEvent.click(screen.getByRole('button', { name: '取消' }));
    if (press === 'barrier') fireEvent.click(screen.getByTestId('modal-barrier'));
    if (press === 'back') await act(() => navigator.handleBack());
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('without cancelable only the buttons close it', async () => {
    const { navigator } = renderKitShell();
    const { result } = await open(() =>
      showAlertDialog('车辆删除后不可恢复', '确定', { cancelable: false, navigator }),
    );
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Back is refused rather than ignored: handleBack still resolves, with 'blocked', and the
    // dialog must remain for the button click below.
    await act(async () => {
      await expect(navigator.handleBack()).resolves.toBe('blocked');
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(true);
  });

  // The middle row separates the two empty strings: title '' gives no heading, while negativeText
  // '' still gives a second button.
  it.each([
    { title: undefined, negativeText: undefined, heading: false, style: 'contentAlone', buttons: 1 },
    { title: '', negativeText: '', heading: false, style: 'contentAlone', buttons: 2 },
    { title: '确认删除该车辆', negativeText: '取消', heading: true, style: 'contentWithTitle', buttons: 2 },
  ])('title $title, negative $negativeText', async ({ title, negativeText, heading, style, buttons }) => {
    const { navigator } = renderKitShell();
    void (await open(() =>
      showAlertDialog('车辆删除后不可恢复，请谨慎操作', '确定', { title, negativeText, navigator }),
    ));
    const dialog = screen.getByRole('dialog');
    // The match is case-sensitive, so the class contentWithTitle does not count as a title. This
    // and the next check rely on the generated class names containing the names used in the
    // stylesheet.
    expect(dialog.querySelector('[class*="title"]') !== null).toBe(heading);
    expect(screen.getByTestId('dialog-content').className).toContain(style);
    expect(screen.getAllByRole('button')).toHaveLength(buttons);
  });
});

describe('showEditDialog', () => {
  it('enables 确定 only with text, and gives the text untrimmed', async () => {
    const user = userEvent.setup();
    const { navigator } = renderKitShell();
    const { result } = await open(() => showEditDialog('张三', '修改姓名', { maxLength: 10, navigator }));
    const field = screen.getByRole('textbox', { name: '修改姓名' });
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(field).toHaveFocus();
    expect(confirm).toBeEnabled();
    await user.clear(field);
    expect(confirm).toBeDisabled();
    // One space is enough here because without `required` the text is compared with '' untrimmed.
    await user.type(field, ' ');
    expect(confirm).toBeEnabled();
    await user.click(confirm);
    await expect(result).resolves.toBe(' ');
  });

  it('for a required value keeps 确定 off for only spaces and gives the text trimmed', async () => {
    const user = userEvent.setup();
    const { navigator } = renderKitShell();
    const { result } = await open(() =>
      showEditDialog('', '修改姓名', { maxLength: 10, required: true, navigator }),
    );
    const field = screen.getByRole('textbox', { name: '修改姓名' });
    const confirm = screen.getByRole('button', { name: '确定' });
    await user.type(field, '   ');
    expect(confirm).toBeDisabled();
    // The field now holds three spaces, the name and one more space; trimming both ends leaves
    // '李四'.
    await user.type(field, '李四 ');
    expect(confirm).toBeEnabled();
    await user.click(confirm);
    await expect(result).resolves.toBe('李四');
  });

  it('takes at most maxLength characters and shows no counter', async () => {
    const user = userEvent.setup();
    const { navigator } = renderKitShell();
    const { result } = await open(() => showEditDialog(undefined, '修改姓名', { maxLength: 10, navigator }));
    const field = screen.getByRole('textbox');
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    // Eleven characters are typed and the last one is dropped.
    await user.type(field, '12345678901');
    expect(field).toHaveValue('1234567890');
    // A change event sets the value directly and so bypasses the textarea's maxLength attribute.
    // The 12 characters are cut to 10 by limitLength in onChange, which this step covers
    // separately from typing.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十十一' } });
    expect(field).toHaveValue('一二三四五六七八九十');
    expect(screen.queryByText(/\/10/)).toBeNull();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('一二三四五六七八九十');
  });

  it.each(['barrier', 'cancel', 'back'])('closing by %s gives nothing even with text', async (how) => {
    const user = userEvent.setup();
    const { navigator } = renderKitShell();
    const { result } = await open(() => showEditDialog('', '修改备注', { maxLength: 200, navigator }));
    // With text in the field "确定" would be enabled, so an undefined result shows that the way of
    // closing decides, not the content.
    await user.type(screen.getByRole('textbox'), '备注');
    if (how === 'barrier') fireEvent.click(screen.getByTestId('modal-barrier'));
    if (how === 'cancel') await user.click(screen.getByRole('button', { name: '取消' }));
    if (how === 'back') await act(() => navigator.handleBack());
    await expect(result).resolves.toBeUndefined();
  });
});
