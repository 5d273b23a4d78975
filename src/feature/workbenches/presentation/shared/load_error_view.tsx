import { Button } from 'antd-mobile';
import styles from './workbench.module.css';

/** What a list shows when its page could not be loaded; the retry reloads it. */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.error} data-testid="load-error">
      <p>加载失败：{message}</p>
      <Button size="small" fill="outline" color="primary" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}
