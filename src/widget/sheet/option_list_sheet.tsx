import type { ReactNode } from 'react';
import { showModalBottomSheet } from '../../platform/ui';
import styles from './sheet.module.css';

export interface OptionListSheetProps<T> {
  options: readonly T[];
  /** Indexes whose rows ignore taps. */
  cantClickIndexs?: readonly number[];
  optionBuilder: (option: T) => ReactNode;
  /** Closes with the picked option, or with nothing. */
  close: (picked?: { option: T }) => void;
}

/** A short list of options: one tap picks one and closes the sheet. */
export function OptionListSheetView<T>({
  options,
  cantClickIndexs,
  optionBuilder,
  close,
}: OptionListSheetProps<T>) {
  return (
    <div className={styles.optionSheet} data-testid="option-list-sheet">
      <div className={styles.optionList}>
        {options.length === 0 ? (
          <div className={styles.optionEmpty}>数据为空</div>
        ) : (
          options.map((option, index) => {
            const disabled = cantClickIndexs?.includes(index) ?? false;
            return (
              <button
                type="button"
                key={index}
                className={styles.optionRow}
                aria-disabled={disabled}
                onClick={disabled ? undefined : () => close({ option })}
              >
                {optionBuilder(option)}
              </button>
            );
          })
        )}
      </div>
      <div className={styles.optionFooter}>
        <div className={styles.band} />
        <button type="button" className={styles.cancelRow} onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}

export const OptionListSheet = {
  /** Resolves with the tapped option, or null when the sheet is dismissed or cancelled. */
  async show<T>(
    optionBuilder: (option: T) => ReactNode,
    options: readonly T[],
    named: { cantClickIndexs?: readonly number[] } = {},
  ): Promise<T | null> {
    const picked = await showModalBottomSheet<{ option: T }>((close) => (
      <OptionListSheetView
        options={options}
        cantClickIndexs={named.cantClickIndexs}
        optionBuilder={optionBuilder}
        close={close}
      />
    ));
    return picked ? picked.option : null;
  },
};
