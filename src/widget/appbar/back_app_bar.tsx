import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '../../platform/module';
import { BackIcon } from '../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './back_app_bar.module.css';

/** A page's top bar: the back arrow, an optional centred title and optional actions. */
export function BackAppBar({
  title,
  actions,
  transparent = false,
  style,
  onBack,
}: {
  title?: string;
  actions?: ReactNode;
  transparent?: boolean;
  style?: CSSProperties;
  /** In place of the system back (which asks the page's own guard first). */
  onBack?: () => void;
}) {
  return (
    <header className={`${styles.bar} ${transparent ? styles.transparent : ''}`} style={style}>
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
