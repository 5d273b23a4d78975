/*
 * Shows a bottom sheet of options to tick and answers with the positions picked, not the texts.
 * The opening selection is copied into the view's own state, each tap on a row adds or removes one
 * position there, and nothing reaches the caller until "确认" closes the sheet with that state.
 */
import { useState } from 'react';
import { Button, Checkbox } from 'antd-mobile';
import { showModalBottomSheet } from '../../../../../platform/ui';
import { CloseIcon } from '../../../../../zvk_ui_spec/src/widgets/icon/icons';
import { AppBottomSafeArea } from '../../../../../widget/safe_area/app_bottom_safe_area';
import styles from './business_widgets.module.css';

/** The picked positions, in picking order; the caller's list is never changed. */
export function MultipleChoiceSheetView({
  title,
  options,
  selected,
  max = 999,
  close,
}: {
  title: string;
  options: readonly string[];
  selected: readonly number[];
  max?: number;
  close: (result?: number[]) => void;
}) {
  // The initializer runs only on mount, so a later change of `selected` does not reach an open
  // sheet.
  const [picked, setPicked] = useState<number[]>(() => [...selected]);
  const toggle = (i: number) => {
    const on = picked.includes(i);
    // The limit blocks additions only. Opening with [2, 0] and `max` 1 still lets either row be
    // unpicked. Re-picking an unpicked position puts it last: [0, 1, 2] with 1 tapped twice
    // becomes [0, 2, 1].
    if (!on && picked.length >= max) return;
    setPicked(on ? picked.filter((p) => p !== i) : [...picked, i]);
  };
  return (
    <div className={styles.sheet} data-testid="multiple-choice-sheet">
      <div className={styles.sheetHeader}>
        <span>{title}</span>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={() => close()}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={styles.sheetList}>
        {options.map((option, i) => {
          const on = picked.includes(i);
          const enabled = on || picked.length < max;
          return (
            <div
              key={`${option}-${i}`}
              role="checkbox"
              aria-checked={on}
              aria-disabled={!enabled}
              className={styles.sheetRow}
              onClick={() => enabled && toggle(i)}
            >
              <span>{option}</span>
              <Checkbox checked={on} style={{ pointerEvents: 'none' }} />
            </div>
          );
        })}
      </div>
      <AppBottomSafeArea>
        <div className={styles.sheetFooter}>
          <Button fill="outline" shape="rounded" onClick={() => setPicked([])}>
            清空
          </Button>
          <Button color="primary" shape="rounded" onClick={() => close(picked)}>
            确认
          </Button>
        </div>
      </AppBottomSafeArea>
    </div>
  );
}

export const MultipleChoiceSheetWidget = {
  /** Resolves with the picked positions on "确认", with null when closed any other way. */
  async show(
    options: readonly string[],
    selected: readonly number[],
    title: string,
    named: { max?: number } = {},
  ): Promise<number[] | null> {
    const result = await showModalBottomSheet<number[]>((close) => (
      <MultipleChoiceSheetView
        title={title}
        options={options}
        selected={selected}
        max={named.max}
        close={close}
      />
    ));
    // The close button calls `close()` with no value, which ends up as null here. An empty list
    // from "清空" and "确认" is not nullish, so it stays [] and callers can tell the two apart.
    return result ?? null;
  },
};
