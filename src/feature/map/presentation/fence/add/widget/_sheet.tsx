/*
 * Lays out the fence editor's bottom sheet: the switch between region and drawing mode, the input
 * belonging to that mode, and the form below. Mode changes go to the cubit and return as `state`,
 * while the sheet height is steered through a ref to the DragSheet.
 */
import { useEffect, useRef } from 'react';
import { useKeyboardHeight } from '../../../../../../platform/device';
import { DragSheet, type DragSheetRef } from '../../../../../../widget/sheet/drag_sheet';
import type { FenceResult } from '../../../../data/model/fence_result.model';
import styles from '../map_fence_add_page.module.css';
import type { MapFenceAddCubit } from '../cubit/map_fence_add_cubit';
import type { MapFenceAddState } from '../cubit/map_fence_add_state';
import { FenceAddForm } from './_form';
import { Region } from './_region';
import { Shape } from './_shape';

/**
 * Both limits are shares of `bodyHeight`: a body of 800 pixels gives anchors at 320 and 720.
 */
export const SHEET_MIN = 0.4;
export const SHEET_MAX = 0.9;

/** The draggable sheet over the map; it rises when the on-screen keyboard opens. */
export function Sheet({
  cubit,
  state,
  fence,
  bodyHeight,
}: {
  cubit: MapFenceAddCubit;
  state: MapFenceAddState;
  fence: FenceResult | undefined;
  bodyHeight: number;
}) {
  const panel = useRef<DragSheetRef>(null);
  const keyboard = useKeyboardHeight();
  // Kept in a ref because remembering the previous height must not cause another render.
  const lastKeyboard = useRef(0);

  // A change from 0 to 300 raises the sheet; from 300 to 340 it does not, nor does a new
  // `bodyHeight` while the keyboard stays open.
  useEffect(() => {
    // Only an opening keyboard raises the sheet; closing it leaves the sheet where it is.
    if (lastKeyboard.current === 0 && keyboard > 0) panel.current?.setHeight(bodyHeight * SHEET_MAX);
    // This has to follow the comparison above; written earlier, the old height would be lost and
    // the sheet would never rise.
    lastKeyboard.current = keyboard;
  }, [keyboard, bodyHeight]);

  // Any type other than 1 counts as drawing, so circle (2) and polygon (3) both light the second
  // button.
  const region = state.fenceType === 1;
  return (
    <DragSheet ref={panel} anchors={[bodyHeight * SHEET_MIN, bodyHeight * SHEET_MAX]}>
      <div
        className={styles.panel}
        style={{ paddingBottom: `calc(2rem + ${keyboard}px)` }}
        data-testid="fence-sheet"
      >
        <div className={styles.sheetTitle}>围栏圈定方式</div>
        <div className={styles.modes}>
          <button
            type="button"
            className={`${styles.mode} ${region ? styles.modeOn : ''}`}
            aria-pressed={region}
            onClick={() => cubit.updateFenceType(1)}
          >
            行政区
          </button>
          <button
            type="button"
            className={`${styles.mode} ${region ? '' : styles.modeOn}`}
            aria-pressed={!region}
            onClick={() => cubit.updateFenceType(2)}
          >
            绘制图形
          </button>
        </div>
        {/* Both stay built, so the search text survives a change of mode. */}
        <div hidden={!region}>
          <Region cubit={cubit} state={state} />
        </div>
        <div hidden={region}>
          <Shape cubit={cubit} />
        </div>
        <FenceAddForm cubit={cubit} state={state} fence={fence} />
      </div>
    </DragSheet>
  );
}
