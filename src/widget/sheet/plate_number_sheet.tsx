/*
 * Lets the user type a number plate into eight cells on an on-screen keyboard and resolves with
 * the joined text. The typing rules sit in pure functions over an immutable `PlateState`, so they
 * work without rendering; the view keeps one such state and derives the keyboard, the highlight
 * and the confirm button from it. A key click goes through `pressKey` to a new state, and
 * confirming passes the joined cells to `close`, which settles the promise from `show`.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { TextDeletionOutline } from 'antd-mobile-icons';
import { device } from '../../platform/device';
import { showModalBottomSheet } from '../../platform/ui';
import styles from './plate_number_sheet.module.css';

/**
 * Lowercase on purpose of the key lists: `codeKeys` contains the uppercase letter `X`, and the two
 * must stay distinct or that letter would delete.
 */
const DELETE = 'x';

/** Keys of the first cell: provinces, five blanks, delete. */
export const provinceKeys: readonly string[] = [
  ...'京沪津渝鲁冀晋蒙辽吉黑苏浙皖闽赣豫湘鄂粤桂琼川贵云藏陕甘青宁新港澳台',
  '',
  '',
  '',
  '',
  '',
  DELETE,
];

/** Keys of the other cells: letters without I and O, digits, special-use characters, delete. */
export const codeKeys: readonly string[] = [
  ...'ABCDEFGHJKLMNPQRSTUVWXYZ',
  ...'1234567890',
  ...'学警挂试超',
  DELETE,
];

/**
 * The last cell is optional and shows the 新能源 mark while empty. Both key lists have 40 entries (34
 * + 5 + 1 and 24 + 10 + 5 + 1), so the grid keeps its size when the keyboard switches.
 */
const CELLS = 8;
const MIN_LENGTH = 7;

/**
 * For states reached from `emptyPlate` through `pressKey`, the filled cells form a run from index
 * 0 without gaps. The cursor, 0 to 7, is on the first empty cell or on the last filled one.
 */
export interface PlateState {
  readonly cells: readonly string[];
  readonly cursor: number;
}

export const emptyPlate: PlateState = { cells: Array<string>(CELLS).fill(''), cursor: 0 };

/** One key press: a character fills the highlighted cell; delete empties it and steps back. */
export function pressKey(state: PlateState, key: string): PlateState {
  if (key === '') return state;
  // Copied before writing because `emptyPlate` is shared by every opening of the sheet; writing
  // into its array would leave typed characters in the next one.
  const cells = [...state.cells];
  if (key === DELETE) {
    cells[state.cursor] = '';
    // Stays at 0 on the first cell. From three typed characters with the cursor on 3, one delete
    // clears the empty cell 3 and moves to 2; the next one removes the third character.
    return { cells, cursor: Math.max(state.cursor - 1, 0) };
  }
  cells[state.cursor] = key;
  // Stops at index 7, so a ninth character overwrites the eighth instead of lengthening the plate.
  return { cells, cursor: Math.min(state.cursor + 1, CELLS - 1) };
}

/**
 * Counting filled cells is enough because typing leaves no gaps: seven filled cells are the first
 * seven characters.
 */
export function isComplete(state: PlateState): boolean {
  return state.cells.filter((c) => c !== '').length >= MIN_LENGTH;
}

function PlateNumberSheetView({ close }: { close: (plate?: string) => void }) {
  const [state, setState] = useState<PlateState>(emptyPlate);
  // Follows the cursor, not the content: stepping back to cell 0 brings the province keys while
  // its character is still there.
  const keys = state.cursor === 0 ? provinceKeys : codeKeys;
  const press = (key: string) => {
    device.haptic('selection');
    // The updater form makes quick presses build on one another, even before a render has
    // happened.
    setState((s) => pressKey(s, key));
  };
  return (
    <div className={styles.sheet} data-testid="plate-number-sheet">
      <div className={styles.header}>编辑车牌号码</div>
      <div className={styles.tinted}>
        <div className={styles.inputRow}>
          {state.cells.map((cell, i) => (
            <span key={i} className={styles.cellGroup}>
              {i === 2 && <span className={styles.dot}>·</span>}
              <span
                className={`${styles.cell} ${i === state.cursor ? styles.current : ''}`}
                data-testid={`plate-cell-${i}`}
                aria-current={i === state.cursor}
              >
                {i === CELLS - 1 && cell === '' ? (
                  <span className={styles.newEnergy} data-testid="new-energy-mark">
                    <span>新</span>
                    <span>能</span>
                    <span>源</span>
                  </span>
                ) : (
                  cell
                )}
              </span>
            </span>
          ))}
        </div>
        <div className={styles.keyboard} data-testid={state.cursor === 0 ? 'province-keys' : 'code-keys'}>
          {keys.map((key, i) =>
            key === DELETE ? (
              <button
                type="button"
                key={i}
                className={`${styles.key} ${styles.deleteKey}`}
                aria-label="删除"
                onClick={() => press(key)}
              >
                <TextDeletionOutline />
              </button>
            ) : key === '' ? (
              <span key={i} className={`${styles.key} ${styles.blank}`} aria-hidden />
            ) : (
              <button type="button" key={i} className={styles.key} onClick={() => press(key)}>
                {key}
              </button>
            ),
          )}
        </div>
        <div className={styles.confirm}>
          <Button
            block
            color="primary"
            disabled={!isComplete(state)}
            onClick={() => close(state.cells.join(''))}
          >
            确定
          </Button>
        </div>
      </div>
    </div>
  );
}

export const PlateNumberSheet = {
  /** Resolves with the typed plate (7 characters, or 8 for new energy), or null when dismissed. */
  async show(): Promise<string | null> {
    // Dismissal yields undefined, which becomes null here; a confirmed plate has at least seven
    // characters.
    return (await showModalBottomSheet<string>((close) => <PlateNumberSheetView close={close} />)) ?? null;
  },
};
