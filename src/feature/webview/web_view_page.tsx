/*
 * Shows one web address under an optional back bar. The first render has no frame: the effect then
 * starts the cubit, whose state change brings the frame in, and the address loads into it once the
 * cubit knows which origins it trusts.
 */
import { useEffect } from 'react';
import { useCubit, useCubitState } from '../../platform/cubit';
import { appNavigator } from '../../platform/module';
import { BackAppBar } from '../../widget/appbar/back_app_bar';
import { CommonWebViewCubit } from './cubit/web_view_cubit';
import { DEFAULT_WEB_TITLE } from './cubit/web_view_state';
import { WebViewFrame } from './web_view_frame';
import styles from './web_view_page.module.css';

/** An H5 page of the platform (or a link) inside the app. */
export function CommonWebViewPage({ url }: { url: string }) {
  const cubit = useCubit(CommonWebViewCubit);
  const state = useCubitState(cubit);
  useEffect(() => {
    // A second run on the same cubit must stop here, because initUri throws when an address is
    // already set. The order below matters too: loadWebViewUrl reads both the controller and the
    // address.
    if (cubit.isClosed || cubit.started) return;
    cubit.init();
    cubit.initUri(url);
    cubit.loadWebViewUrl();
    // The address is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);
  const title = state.navTitle ?? DEFAULT_WEB_TITLE;
  return (
    <div className={styles.page} data-testid="web-view-page">
      {state.showNav && <BackAppBar title={title} onBack={() => void cubit.backBtnTap()} />}
      <div className={styles.body}>{cubit.started && <WebViewFrame cubit={cubit} title={title} />}</div>
    </div>
  );
}

export function pushWebView(url: string): Promise<unknown> {
  return appNavigator.pushNamed('/web/view/page', { arguments: url });
}
