import { useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { compactTime, textOf } from '../../data/model/msg_json';
import styles from '../shared/msg.module.css';
import { MsgListPage } from '../shared/msg_widgets';
import { MsgNoticelistCubit } from './msg_notice_list_cubit';

/** The platform's notices: time, title, short description and a link to the whole notice. */
export function MsgNoticelistPage() {
  const cubit = useCubit(MsgNoticelistCubit);
  const state = useCubitState(cubit);
  useEffect(() => void cubit.fetchData(), [cubit]);
  return (
    <AnalyticsPageScope event={AppPageEvents.typeMessagePage}>
      <MsgListPage
        cubit={cubit}
        state={state}
        title={'系统公告'}
        row={(row) => (
          <div className={styles.item} data-testid="notice-card">
            <div className={styles.time}>{compactTime(row.createTime)}</div>
            <div className={styles.card}>
              <div className={styles.cardTitle}>{textOf(row.title)}</div>
              <div className={`${styles.cardText} ${styles.clamp3}`}>{textOf(row.simpleDesc)}</div>
              <button
                type="button"
                className={styles.more}
                onClick={() =>
                  void appNavigator.pushNamed('/msg/noticeDetail', {
                    arguments: { title: textOf(row.title), id: textOf(row.noticeId) },
                  })
                }
              >
                查看更多
              </button>
            </div>
          </div>
        )}
      />
    </AnalyticsPageScope>
  );
}
