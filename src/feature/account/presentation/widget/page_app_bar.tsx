import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import styles from './account_widgets.module.css';

/** The people pages' top bar: the shared one, whose back button closes the page. */
export function PageAppBar({
  title,
  actions,
  style,
  onBack,
}: {
  title?: string;
  actions?: ReactNode;
  style?: CSSProperties;
  onBack?: () => void;
}) {
  return (
    <BackAppBar title={title} actions={actions} style={style} onBack={onBack ?? (() => appNavigator.pop())} />
  );
}

/** What a route shows when it is opened without a usable input. */
export function InvalidRoutePage({ title }: { title?: string }) {
  return (
    <div className={styles.page} data-testid="invalid-route">
      <PageAppBar title={title} />
      <div className={styles.invalidText}>页面参数异常</div>
    </div>
  );
}

/** The badge beside the name of a disabled driver or sub-account. */
export function AccountDisableBadge() {
  return <span className={styles.disableBadge}>已禁用</span>;
}

/** A route's "id" query read as a number; undefined when it is missing or not a number. */
export function routeId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A list whose first load failed: the failure's message (a refusal, say) and a retry. */
export function LoadError({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className={styles.loadError} data-testid="load-error">
      <span>{message}</span>
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          重新加载
        </button>
      )}
    </div>
  );
}
