import type { ReactNode } from 'react';
import { appNavigator } from '../../platform/module';
import { BackIcon } from '../icon/icons';
import styles from './back_app_bar.module.css';

/** A page's top bar: the back arrow, an optional centred title and optional actions. */
export function BackAppBar({
  title,
  actions,
  transparent = false,
  onBack,
}: {
  title?: string;
  actions?: ReactNode;
  transparent?: boolean;
  onBack?: () => void;
}) {
  return (
    <header className={`${styles.bar} ${transparent ? styles.transparent : ''}`}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => (onBack ? onBack() : void appNavigator.handleBack())}
      >
        <BackIcon size={24} />
      </button>
      <h1 className={styles.title}>{title ?? ''}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
