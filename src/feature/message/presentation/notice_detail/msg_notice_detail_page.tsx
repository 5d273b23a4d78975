import { useEffect } from 'react';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { LocalWebviewWidget } from '../../../../widget/webview/local_webview_widget';
import { textOf } from '../../data/model/msg_json';
import styles from '../shared/msg.module.css';
import { MsgNoticedetailCubit } from './msg_notice_detail_cubit';

/** One notice. Its HTML comes from the server and is shown only in the sandboxed frame. */
export function MsgNoticedetailPage() {
  const cubit = useCubit(MsgNoticedetailCubit);
  const state = useCubitState(cubit);
  useEffect(() => void cubit.fetchData(), [cubit]);
  const title =
    state.args.title === undefined || state.args.title === null ? '系统公告' : textOf(state.args.title);
  return (
    <AnalyticsPageScope event={AppPageEvents.messageDetailPage}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
        <BackAppBar title={title} />
        {state.richContent ? (
          <div className={styles.detailBody} data-testid="notice-body">
            <LocalWebviewWidget content={state.richContent} />
          </div>
        ) : null}
      </div>
    </AnalyticsPageScope>
  );
}
