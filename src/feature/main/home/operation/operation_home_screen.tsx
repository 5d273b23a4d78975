import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { useCubitListener, useCubitState } from '../../../../platform/cubit';
import { inject } from '../../../../platform/module';
import { appWebUrl } from '../../../../core/util/h5_util';
import { UserCubit } from '../../../auth/cubit/user_cubit';
import { CommonWebViewCubit } from '../../../webview/cubit/web_view_cubit';
import { WebViewFrame } from '../../../webview/web_view_frame';
import { HomeUserHeader } from '../widget/home_user_header';
import styles from '../widget/home_tabs.module.css';

const STATUS_TEXT: Record<number, string> = { 0: '开始加载数据...', 1: '加载中...', 2: '加载完成' };

/**
 * The operation tab: the platform's operation home in the web view, with a load panel over it
 * until it finished; a change of the signed-in user hands the page the new token.
 */
export function OperationHomeScreen({
  onOpenDrawer,
  cubit: given,
}: {
  onOpenDrawer?: () => void;
  /** The shell's state holder for the tab; the tab makes its own without one. */
  cubit?: CommonWebViewCubit;
}) {
  const [cubit] = useState(() => given ?? new CommonWebViewCubit());
  const state = useCubitState(cubit);
  const user = inject(UserCubit);
  useEffect(() => {
    if (cubit.started) return;
    cubit.init();
    void appWebUrl('appWebUrlOperationHome').then((address) => {
      if (cubit.isClosed) return;
      cubit.initUri(address);
      cubit.loadWebViewUrl();
    });
    return given ? undefined : () => void cubit.close();
  }, [cubit, given]);
  useCubitListener(user, (next, previous) => {
    if (previous.userInfo?.userId !== next.userInfo?.userId) void cubit.reloadToken();
  });
  const status = state.loadingStatus;
  return (
    <div className={styles.tab} data-testid="operation-home">
      <HomeUserHeader onOpenDrawer={onOpenDrawer} />
      <div className={styles.webArea}>
        {cubit.started && <WebViewFrame cubit={cubit} title="运营" />}
        {status !== 2 && (
          <div className={styles.statusPanel} data-testid="operation-status">
            <img className={styles.statusImage} src="/assets/images/img_default_empty.png" alt="" />
            <div className={styles.statusText}>{STATUS_TEXT[status] ?? '加载失败，请重试'}</div>
            {status === -1 && (
              <Button className={styles.reload} color="primary" onClick={() => cubit.loadWebViewUrl()}>
                重新加载
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
