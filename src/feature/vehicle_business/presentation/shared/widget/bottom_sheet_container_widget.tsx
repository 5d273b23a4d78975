/*
 * Frames a picker with a bar whose two buttons both close the sheet; only the action button
 * reports to the caller first.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../../../../../platform/module';
import styles from './picker_sheets.module.css';

/** The bar of the record pickers' sheets: cancel, the title and an action, over the picker. */
export function BottomSheetContainerWidget({
  title,
  cancelText,
  actionText,
  onAction,
  child,
  close = () => appNavigator.pop(),
}: {
  title: string;
  cancelText: string;
  actionText: string;
  onAction: () => void;
  child: ReactNode;
  /**
   * When left out, the current route is popped without a result.
   */
  close?: () => void;
}) {
  return (
    <>
      <div className={styles.bar}>
        <button type="button" className={`${styles.barButton} ${styles.barCancel}`} onClick={close}>
          {cancelText}
        </button>
        <span className={styles.barTitle}>{title}</span>
        <button
          type="button"
          className={styles.barButton}
          onClick={() => {
            // Runs before close, so the caller takes the choice while the picker is still there.
            // If it throws, the sheet stays open.
            onAction();
            close();
          }}
        >
          {actionText}
        </button>
      </div>
      {child}
    </>
  );
}
