/*
 * Builds the rows of a settings screen: a title and value row, an avatar row that picks a picture,
 * and a plain divider line. The rows keep no state; values come in as props, and taps or the
 * picked file go back through callbacks, so the parent has to store the outcome and pass it in
 * again.
 */
import { toast } from '../../../../../core/util/ui_util';
import { isImage } from '../../../../../core/util/image_util';
import { device, type PickedFile } from '../../../../../platform/device';
import { Avatar } from '../../../../../widget/general/avatar';
import { ArrowRightIcon } from '../../../../../widget/icon/icons';
import styles from './preference.module.css';

/** A settings row: title, the value at the right edge (or a grey hint), maybe an arrow. */
export function Preference({
  title,
  value,
  arrow = false,
  hint,
  onTap,
}: {
  title: string;
  value?: string;
  arrow?: boolean;
  hint?: string;
  onTap?: () => void;
}) {
  // An empty string counts as no value, so value '' with a hint shows the hint in the hint style.
  const filled = value !== undefined && value !== '';
  return (
    <div
      className={`${styles.row} ${onTap ? styles.tappable : ''}`}
      role={onTap ? 'button' : undefined}
      aria-label={title}
      onClick={onTap}
    >
      <span className={styles.title}>{title}</span>
      <span className={filled ? styles.value : styles.hint}>{filled ? value : (hint ?? '')}</span>
      {arrow && <ArrowRightIcon size={16} className={styles.arrow} />}
    </div>
  );
}

/** The avatar row in its own card; a tap picks one picture from the gallery. */
export function PreferenceAvatar({
  avatar,
  onPicked,
  onTap,
}: {
  avatar?: string;
  onPicked: (file: PickedFile) => void;
  onTap?: () => void;
}) {
  const tap = async () => {
    // Runs before the gallery opens, so it fires even if the user then picks nothing.
    onTap?.();
    const file = await device.pickImage('gallery');
    if (!file) return;
    // onPicked receives only files that isImage accepts; another file ends in a toast.
    if (isImage(file)) onPicked(file);
    else toast('请选择正确的图片类型');
  };
  return (
    <div
      className={`${styles.card} ${styles.row} ${styles.tappable}`}
      role="button"
      aria-label="头像"
      onClick={() => void tap()}
    >
      <span className={styles.title}>头像</span>
      <span className={styles.avatar}>
        <Avatar url={avatar} size={40} />
      </span>
      <ArrowRightIcon size={16} className={styles.arrow} />
    </div>
  );
}

export function PreferenceDivider() {
  return <div className={styles.divider} />;
}
