import type { ReactNode } from 'react';
import type { Json } from '../../../../zvk_common/utils/json';
import { EmptyWidget } from '../../../../widget/empty/empty_widget';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { compactTime, textOf } from '../../data/model/msg_json';
import styles from './msg.module.css';

export const MSG_FOOTER = <div className={styles.footer}>仅支持查看一年以内的消息</div>;

/** A message: its time over a card with the title, the text and, with a jump target, "查看更多". */
export function MessageCard({ row, onMore }: { row: Json; onMore?: () => void }) {
  return (
    <div className={styles.item} data-testid="msg-card">
      <div className={styles.time}>{compactTime(row.createTime)}</div>
      <div className={styles.card}>
        <div className={styles.cardTitle}>{textOf(row.name)}</div>
        <div className={styles.cardText}>{textOf(row.content)}</div>
        {textOf(row.isJump) === '1' && (
          <button type="button" className={styles.more} onClick={onMore}>
            查看更多
          </button>
        )}
      </div>
    </div>
  );
}

/** The rows of a list, a skeleton of them while loading, or the empty view. */
export function MsgRows({
  loading,
  rows,
  row,
}: {
  loading: boolean;
  rows: readonly Json[];
  row: (r: Json, i: number) => ReactNode;
}) {
  if (!loading && rows.length === 0) return <EmptyWidget text="暂无内容" />;
  return (
    <Skeleton enabled={loading}>
      {rows.map((r, i) => (
        <div key={`${textOf(r.id) || textOf(r.vin)}-${i}`}>{row(r, i)}</div>
      ))}
      <div style={{ height: 12 }} />
    </Skeleton>
  );
}
