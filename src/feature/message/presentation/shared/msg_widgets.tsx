import type { ReactNode } from 'react';
import type { Json } from '../../../../zvk_common/utils/json';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { EmptyWidget } from '../../../../widget/empty/empty_widget';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { compactTime, textOf } from '../../data/model/msg_json';
import { jumpToMessage } from './jump';
import styles from './msg.module.css';
import type { MsgListState, MsgPagedCubit } from './msg_paged_cubit';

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

/** The frame of a message list page: app bar, optional search or filter bar, rows, footer. */
export function MsgListPage<E extends { keyword?: string }>({
  cubit,
  state,
  title,
  search = false,
  header,
  row,
  onBack,
}: {
  cubit: MsgPagedCubit<E>;
  state: MsgListState<E>;
  title: string;
  search?: boolean;
  header?: ReactNode;
  /** Defaults to a message card whose "查看更多" opens the message's jump address. */
  row?: (r: Json, i: number) => ReactNode;
  /** In place of the system back. */
  onBack?: () => void;
}) {
  return (
    <ListScaffold
      appBar={<BackAppBar title={title} onBack={onBack} />}
      backgroundColor="#f4f6f7"
      showSearch={search}
      searchHint="请输入搜索内容"
      searchBackgroundColor="#fff"
      searchText={state.extra.keyword}
      onSearch={(text) => void cubit.search(text)}
      header={header}
      bottomWidget={MSG_FOOTER}
      onRefresh={() => cubit.onRefresh()}
      onLoad={() => cubit.onLoad()}
      paging={{ rows: state.list, more: state.list.length < state.total }}
      listBuilder={() => (
        <MsgRows
          loading={state.isLoading}
          rows={state.list}
          row={row ?? ((r) => <MessageCard row={r} onMore={() => void jumpToMessage(r.id, cubit.getUrl)} />)}
        />
      )}
    />
  );
}
