/*
 * Provides the card and the row that the profile pages are built from. A row picks its form from
 * its props: a switch when it gets both a value and a handler, otherwise a button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { ArrowRightIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './profile_widgets.module.css';

/** A white card of the profile pages. */
export function ProfileSectionCard({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className={styles.card} style={style}>
      {children}
    </div>
  );
}

/** One row of a profile card: a title, an optional grey text, and a switch or an arrow. */
export function ProfileListTile({
  title,
  trailingText,
  showDivider = true,
  switchValue,
  onSwitch,
  onTap,
}: {
  title: string;
  trailingText?: ReactNode;
  showDivider?: boolean;
  switchValue?: boolean;
  onSwitch?: (value: boolean) => void;
  onTap?: () => void;
}) {
  const className = `${styles.tile} ${showDivider ? styles.divider : ''}`;
  // Compares with undefined because false is a valid value: a plain truth test would turn a switch
  // that is off into a button. In this form onTap is ignored.
  if (switchValue !== undefined && onSwitch) {
    return (
      <div className={className}>
        <span className={styles.title}>{title}</span>
        {trailingText !== undefined && <span className={styles.trailing}>{trailingText}</span>}
        <Switch checked={switchValue} onChange={onSwitch} aria-label={title} />
      </div>
    );
  }
  // The whole row is the click target. The arrow appears only with onTap, so a row without it does
  // not look as if it leads somewhere.
  return (
    <button type="button" className={className} onClick={onTap}>
      <span className={styles.title}>{title}</span>
      {trailingText !== undefined && <span className={styles.trailing}>{trailingText}</span>}
      {onTap && (
        <span className={styles.arrow}>
          <ArrowRightIcon size={16} />
        </span>
      )}
    </button>
  );
}
