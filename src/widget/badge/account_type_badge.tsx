/*
 * Looks up an icon and a label by account type and draws them as a pill, or the icon alone.
 */
import { imageAsset } from '../general/asset';
import styles from './badge.module.css';

const TYPES: Record<number, { icon: string; text: string }> = {
  2: { icon: 'vip', text: '管理员' },
  3: { icon: 'vvip', text: '超级管理员' },
};

/** Marks an administrator (2) or super-administrator (3) account; nothing for any other type. */
export function AccountTypeBadge({
  accountType,
  iconOnly = false,
  iconSize = 12,
}: {
  accountType: number;
  iconOnly?: boolean;
  /** Design units. */
  iconSize?: number;
}) {
  const type = TYPES[accountType];
  if (!type) return <span data-testid="account-type-badge" />;
  // Ten design units make 1rem, so the default 12 becomes 1.2rem. Beside the label the alt text
  // stays empty, so that screen readers do not hear it twice.
  const icon = (
    <img
      className={styles.icon}
      src={imageAsset(`icon_surface_${type.icon}.webp`)}
      alt={iconOnly ? type.text : ''}
      style={{ width: `${iconSize / 10}rem` }}
    />
  );
  if (iconOnly) return icon;
  return (
    <span className={styles.pill} data-testid="account-type-badge">
      {icon}
      {type.text}
    </span>
  );
}
