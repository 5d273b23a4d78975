import { useCallback, useEffect, useRef } from 'react';
import { useOptionalRoute } from '../../platform/module';
import type { CommonWebViewCubit } from './cubit/web_view_cubit';
import styles from './web_view_page.module.css';

/** The HTTP status of a frame's document, where the browser lets the app read it (its own origin). */
function documentStatus(frame: HTMLIFrameElement): number | undefined {
  try {
    const entry = frame.contentWindow?.performance.getEntriesByType('navigation')[0] as
      (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
    return entry?.responseStatus;
  } catch {
    return undefined;
  }
}

/** The frame of a web view: the page is loaded into it by its state holder. */
export function WebViewFrame({ cubit, title }: { cubit: CommonWebViewCubit; title?: string }) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  // The page that shows the frame: the frame's calls act only while it is on top.
  const route = useOptionalRoute();
  useEffect(() => {
    cubit.hostMounted = true;
    cubit.hostRoute = route;
    return () => {
      cubit.hostMounted = false;
    };
  }, [cubit, route]);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      ref.current = frame;
      cubit.webController.attach(frame ?? undefined);
    },
    [cubit],
  );
  const onLoad = () => {
    const frame = ref.current;
    if (!frame || !frame.getAttribute('src')) return;
    cubit.onFrameDocument();
    // Another origin's status only its own bridge can tell, and it may have told before the load.
    const status = documentStatus(frame) ?? cubit.webController.pageStatus;
    if (status !== undefined && status >= 400) cubit.onHttpError();
    else cubit.onPageFinished();
  };
  return (
    <iframe
      ref={attach}
      className={styles.frame}
      title={title ?? '网页'}
      data-testid="web-view-frame"
      // Its sandbox and what it is allowed are set by the host for each address it loads.
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={onLoad}
      onError={() => cubit.onWebResourceError('网页加载失败')}
    />
  );
}
