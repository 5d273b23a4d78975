/*
 * Shows the ticket list with pull-to-refresh, load-more and a skeleton during the first load. The
 * page holds no rows of its own: it starts the cubit's first load on mount, renders the state it
 * emits and turns its results into the outcomes the scaffold expects. Opening a ticket leads to
 * the detail page, after which only that row is reloaded.
 */
import { useEffect, useState } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { TimeFormat } from '../../../../utils/time_format';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { EmptyWidget } from '../../../../widget/empty/empty_widget';
import type { LoadResult } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isSuccess } from '../../../../zvk_http/request/result';
import { field, type FeedbackRecord } from '../../data/model/feedback_json';
import { FeedbackListCubit } from './cubit/feedback_list_cubit';
import styles from './feedback_list_page.module.css';

/**
 * A status without an entry here gets an empty span in place of the badge, and its statusDesc is
 * not shown.
 */
const BADGE: Record<string, string> = { '1': styles.pending, '2': styles.progress, '3': styles.done };

function StatusBadge({ record }: { record: FeedbackRecord }) {
  const className = BADGE[field(record, 'status')];
  if (!className) return <span />;
  return <span className={className}>{field(record, 'statusDesc')}</span>;
}

function FeedbackListItem({ record, onDetail }: { record: FeedbackRecord; onDetail: () => void }) {
  return (
    <div className={styles.card} data-testid="feedback-row">
      <div className={styles.top}>
        <span>{`反馈单号:${field(record, 'feedbackNo')}`}</span>
        <StatusBadge record={record} />
      </div>
      <div className={styles.divider} />
      <div className={styles.text}>{field(record, 'problemSuggest')}</div>
      <div className={styles.bottom}>
        <span>{TimeFormat.format(field(record, 'createTime'), { pattern: 'yyyy-MM-dd' })}</span>
        <button type="button" className={styles.link} onClick={onDetail}>
          查看详情
        </button>
      </div>
    </div>
  );
}

/**
 * A first load that failed: what failed and a retry (pulling down retries too). "暂无内容" would
 * tell the user there are no tickets.
 */
function LoadFailed({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // Without onRetry the message stands alone, with no button.
  return (
    <div className={styles.failed} data-testid="load-error">
      <p>{`加载失败：${message}`}</p>
      {onRetry && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          重新加载
        </button>
      )}
    </div>
  );
}

/** The user's feedback tickets. */
export function FeedbackListPage() {
  const cubit = useCubit(FeedbackListCubit);
  const state = useCubitState(cubit);
  // Drawn instead of the cubit's own placeholder rows, which have only a problemSuggest and would
  // leave number, badge and date empty. The initialiser runs once, so the array stays the same
  // across renders.
  const [placeholders] = useState<FeedbackRecord[]>(() =>
    Array.from({ length: 10 }, () => ({
      status: '1',
      statusDesc: '待处理',
      feedbackNo: '123456',
      problemSuggest: '问题反馈',
      createTime: '2023-01-01 00:00:00',
      id: '1',
    })),
  );

  useEffect(() => {
    void cubit.fetchData();
  }, [cubit]);

  const refresh = async (): Promise<LoadResult> => (isSuccess(await cubit.refresh()) ? 'success' : 'failure');
  // Reads cubit.state rather than the rendered `state`, which is a snapshot and would still hold
  // the old rows after the await. With a total of 35, going from 30 to 35 rows gives "noMore";
  // going from 10 to 20 gives "success".
  const loadMore = async (): Promise<LoadResult> => {
    if (cubit.state.list.length >= cubit.state.total) return 'noMore';
    const result = await cubit.loadMore();
    if (!isSuccess(result)) return 'failure';
    return cubit.state.list.length >= cubit.state.total ? 'noMore' : 'success';
  };
  // The row is reloaded only once the awaited navigation is over, since the ticket's status may
  // have changed by then.
  const open = async (record: FeedbackRecord) => {
    const id = field(record, 'id');
    await appNavigator.pushNamed('/page/feedBackDetailPage', { arguments: { id } });
    void cubit.refreshItem(id);
  };

  // The placeholders all have id "1", so the row key adds the index to stay unique. A failed first
  // load leaves no rows and makes isEmpty and isError both true; a failed refresh with rows makes
  // neither true, and the old rows stay visible.
  const rows = state.isLoading ? placeholders : state.list;
  return (
    <AnalyticsPageScope event={AppPageEvents.feedbackRecordPage}>
      <ListScaffold
        appBar={<BackAppBar title="反馈记录" />}
        backgroundColor="#f5f6f8"
        onRefresh={refresh}
        onLoad={loadMore}
        paging={{ rows: state.list, more: state.list.length < state.total }}
        isEmpty={!state.isLoading && state.list.length === 0}
        isError={!state.isLoading && state.failed && state.list.length === 0}
        emptyWidget={<EmptyWidget text="暂无内容" />}
        errorWidget={(retry) => <LoadFailed message={state.failMessage} onRetry={retry} />}
        listBuilder={() => (
          <Skeleton enabled={state.isLoading}>
            <div className={styles.list}>
              {rows.map((record, i) => (
                <FeedbackListItem
                  key={`${field(record, 'id')}-${i}`}
                  record={record}
                  onDetail={() => void open(record)}
                />
              ))}
            </div>
          </Skeleton>
        )}
      />
    </AnalyticsPageScope>
  );
}
