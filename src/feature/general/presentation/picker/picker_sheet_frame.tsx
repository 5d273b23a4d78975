/*
 * Draws the shared layout of a picker sheet and the block shown when its list fails to load. It
 * keeps no state: each press goes to a callback, and the picker decides what is ticked and when
 * confirming is allowed. A picker puts either its list or PickerLoadFailed in as children and sets
 * confirmDisabled to match.
 */
import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { AppBottomSafeArea } from '../../../../widget/safe_area/app_bottom_safe_area';
import { CloseIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './picker_sheet.module.css';

/** The frame of the pickers: title and close button, content, "清空" and "确认". */
export function PickerSheetFrame({
  title,
  onClose,
  children,
  onClear,
  onConfirm,
  confirmDisabled = false,
  placeholderFooter = false,
  testId,
}: {
  title: string;
  /**
   * Called by the close button alone; confirming does not call it, so onConfirm has to close the
   * sheet itself.
   */
  onClose: () => void;
  children: ReactNode;
  /** Without it there is no "清空" (single choice). */
  onClear?: () => void;
  onConfirm: () => void;
  /**
   * Off by default, so a picker that loads its list must pass it, or an unloaded list could be
   * confirmed as an empty choice.
   */
  confirmDisabled?: boolean;
  /**
   * Adds a style class to the footer and nothing more; the buttons still work unless
   * confirmDisabled is set too.
   */
  placeholderFooter?: boolean;
  testId?: string;
}) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      <div className={styles.header}>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={styles.content}>{children}</div>
      <AppBottomSafeArea>
        <div className={`${styles.footer} ${placeholderFooter ? styles.placeholderFooter : ''}`}>
          {onClear && (
            <Button className={styles.footerButton} fill="outline" color="primary" onClick={onClear}>
              清空
            </Button>
          )}
          <Button
            className={styles.footerButton}
            color="primary"
            disabled={confirmDisabled}
            onClick={onConfirm}
          >
            确认
          </Button>
        </div>
      </AppBottomSafeArea>
    </div>
  );
}

/** Shown in place of a list whose request failed; the picker cannot be confirmed then. */
export function PickerLoadFailed({ onRetry }: { onRetry: () => void }) {
  // Retrying is left to the caller, which also has to replace this block once the new request
  // starts.
  return (
    <div className={styles.failed} data-testid="picker-load-failed">
      <span>加载失败</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
