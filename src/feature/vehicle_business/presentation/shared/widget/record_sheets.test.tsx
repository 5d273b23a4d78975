/*
 * Drives the sheets of this folder through their visible buttons, rows and wheels, and checks what
 * they hand back. Promise-based sheets are opened through `open` and read with `result()`, while
 * the month picker and upload tile are checked through callback mocks. Each test gets fake timers
 * and a freshly rendered navigator, and the wheel tests must call `settle` after a drag before
 * reading values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderNavigator, resetNavigator } from '../../../../../widget/picker/sheet_test_utils';
import {
  dragWheel,
  selectedText,
  settle,
  wheelByLabel,
} from '../../../../../zvk_ui_spec/src/widgets/picker/wheel_test_utils';
import { DatePickerWidget } from './date_picker_widget';
import { MultipleChoiceSheetWidget } from './multiple_choice_sheet_widget';
import { shownToasts } from '../../../../../core/util/ui_util';
import { UploadTool } from '../../../../../widget/upload/upload';
import { showYMPickerBottomSheet, uploadImageItemWidget } from './vehicle_business_base_widget';

// The timers are replaced first, so that whatever the navigator schedules while rendering already
// runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  renderNavigator();
});
// The navigator is reset while the fake clock is still in place; real timers return last.
afterEach(() => {
  resetNavigator();
  vi.useRealTimers();
});

const states = ['待审批', '已确认', '已驳回'];
const row = (name: string) => screen.getByRole('checkbox', { name });

describe('the multiple choice sheet', () => {
  it('answers the picked positions in picking order, the opening ones first', async () => {
    const sheet = open(() => MultipleChoiceSheetWidget.show(states, [0, 1, 2], '选择审批状态'));
    // The first click takes 1 out of [0, 1, 2], leaving [0, 2]; the second appends it, giving [0,
    // 2, 1].
    fireEvent.click(row('已确认'));
    fireEvent.click(row('已确认'));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await sheet.result()).toEqual([0, 2, 1]);
  });

  it('with the limit reached only lets picked rows be unpicked', async () => {
    const sheet = open(() => MultipleChoiceSheetWidget.show(states, [2, 0], 't', { max: 1 }));
    // Two positions are already picked against a limit of 1, so this row is disabled and the click
    // changes nothing.
    fireEvent.click(row('已确认'));
    expect(row('已确认')).toHaveAttribute('aria-checked', 'false');
    // The first click unpicks 2 and leaves [0]. One pick still fills the limit of 1, so the second
    // click cannot bring it back.
    fireEvent.click(row('已驳回'));
    fireEvent.click(row('已驳回'));
    expect(row('已驳回')).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await sheet.result()).toEqual([0]);
  });

  it('"清空" then "确认" answers nothing picked; the close button answers null', async () => {
    const cleared = open(() => MultipleChoiceSheetWidget.show(states, [0], 't'));
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(await cleared.result()).toEqual([]);
    const closed = open(() => MultipleChoiceSheetWidget.show(states, [0], 't'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await closed.result()).toBeNull();
  });
});

describe('the month picker', () => {
  it('reports the starting day at midnight, then the 1st of each month turned to', () => {
    const reported: Date[] = [];
    render(
      <DatePickerWidget
        initialDate={new Date(2024, 2, 15, 10, 30)}
        onDateChanged={(d) => reported.push(d)}
      />,
    );
    // The first report comes from rendering alone, before any wheel moves. Months count from 0, so
    // 2 is March; the 10:30 is dropped but day 15 is kept.
    expect(reported).toEqual([new Date(2024, 2, 15)]);
    const months = wheelByLabel('月');
    dragWheel(months, 1);
    settle();
    expect(selectedText(months)).toBe('4月');
    expect(reported.at(-1)).toEqual(new Date(2024, 3, 1));
    dragWheel(months, -1);
    settle();
    // Turning back to March gives the 1st, not the 15th the picker started with.
    expect(reported.at(-1)).toEqual(new Date(2024, 2, 1));
  });

  it('starts a date outside its years at the nearest year it has', () => {
    const reported: Date[] = [];
    // February 30 rolls over to March 2, 2150, so only the year is checked here.
    render(<DatePickerWidget initialDate={new Date(2150, 1, 30)} onDateChanged={(d) => reported.push(d)} />);
    expect(reported[0].getFullYear()).toBe(2100);
    expect(selectedText(wheelByLabel('年'))).toBe('2100年');
  });

  it('"确认" at once hands on the starting date; "清空" hands on nothing once; "取消" calls nothing', () => {
    const picked = vi.fn();
    // In the expected calls, `[[[]]]` is one call with an empty list, while `[]` is no call at
    // all.
    const sheets = [
      // One call each, whose one argument is the list of picked date-times.
      ['确认', [[[new Date(2024, 2, 15)]]]],
      ['清空', [[[]]]],
      ['取消', []],
    ] as const;
    for (const [button, calls] of sheets) {
      // One mock serves all three rounds, so earlier calls must be forgotten first.
      picked.mockClear();
      act(() => showYMPickerBottomSheet(new Date(2024, 2, 15, 8), picked));
      settle(400);
      fireEvent.click(screen.getByRole('button', { name: button }));
      settle(400);
      expect(picked.mock.calls).toEqual(calls);
      // The sheet must be gone before the next round, or the button lookup would find two of the
      // same name.
      expect(screen.queryByTestId('business-picker-sheet')).toBeNull();
    }
  });
});

describe('the upload tile', () => {
  it.each([
    ['上传失败', ['上传失败']],
    ['取消选择图片', []],
  ])('after "%s" tells %j', (resultMsg, toasts) => {
    // Toasts are compared from this count on, so those of an earlier case do not matter.
    const before = shownToasts().length;
    const onUploaded = vi.fn();
    // The stub calls the failure callback synchronously and never the success one, so the toasts
    // can be checked right after the click without waiting.
    const pick = vi.spyOn(UploadTool.instance, 'selectPic').mockImplementation((_ok, fail) => {
      fail({ result: 'false', resultMsg });
      return Promise.resolve();
    });
    render(uploadImageItemWidget(onUploaded));
    fireEvent.click(screen.getByRole('button', { name: /上传图片/ }));
    expect(shownToasts().slice(before)).toEqual(toasts);
    expect(onUploaded).not.toHaveBeenCalled();
    pick.mockRestore();
  });
});
