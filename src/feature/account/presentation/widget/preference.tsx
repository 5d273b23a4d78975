import type { ReactNode } from 'react';
import { isImage } from '../../../../core/util/image_util';
import { toast } from '../../../../core/util/ui_util';
import { device, type PickedFile } from '../../../../platform/device';
import { Avatar } from '../../../../widget/general/avatar';
import { ArrowRightIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './account_widgets.module.css';

/** One row of a settings card: title, the value at the right (or a grey hint), maybe an arrow. */
export function Preference({
  title,
  value,
  arrow = false,
  hint,
  onTap,
  trailing,
}: {
  title: ReactNode;
  value?: string;
  arrow?: boolean;
  hint?: string;
  onTap?: () => void;
  /** In place of the value (a switch). */
  trailing?: ReactNode;
}) {
  return (
    <div
      className={styles.preference}
      role={onTap ? 'button' : undefined}
      aria-label={onTap && typeof title === 'string' ? title : undefined}
      onClick={onTap}
      data-testid="preference"
    >
      <span className={styles.preferenceTitle}>{title}</span>
      {trailing !== undefined ? (
        <span className={styles.preferenceValue}>{trailing}</span>
      ) : value !== undefined && value !== '' ? (
        <span className={styles.preferenceValue}>{value}</span>
      ) : (
        <span className={styles.preferenceHint}>{hint ?? ''}</span>
      )}
      {arrow && <ArrowRightIcon size={16} className={styles.arrow} />}
    </div>
  );
}

/** The avatar row in its own card; a tap picks one picture from the gallery. */
export function PreferenceAvatar({
  url,
  onPicked,
  onTap,
}: {
  url?: string;
  onPicked: (file: PickedFile) => void;
  onTap?: () => void;
}) {
  const tap = async () => {
    onTap?.();
    const file = await device.pickImage('gallery');
    if (!file) return;
    if (!isImage(file)) {
      toast('请选择正确的图片类型');
      return;
    }
    onPicked(file);
  };
  return (
    <div className={styles.card}>
      <div
        className={styles.preference}
        role="button"
        aria-label="头像"
        onClick={() => void tap()}
        data-testid="preference-avatar"
      >
        <span className={styles.preferenceTitle}>头像</span>
        <span className={styles.preferenceValue} style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Avatar url={url} />
        </span>
        <ArrowRightIcon size={16} className={styles.arrow} />
      </div>
    </div>
  );
}

/** The thin line between the rows of one settings card. */
export function PreferenceDivider() {
  return <div className={styles.divider} />;
}
