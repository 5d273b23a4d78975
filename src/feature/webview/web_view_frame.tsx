import { useCallback, useEffect, useRef } from 'react';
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
  useEffect(() => {
    cubit.hostMounted = true;
    return () => {
      cubit.hostMounted = false;
    };
  }, [cubit]);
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
    const status = documentStatus(frame);
    if (status !== undefined && status >= 400) cubit.onHttpError();
    else cubit.onPageFinished();
  };
  return (
    <iframe
      ref={attach}
      className={styles.frame}
      title={title ?? '网页'}
      data-testid="web-view-frame"
      // The page may run its scripts and open windows, never move the app itself.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="strict-origin-when-cross-origin"
      allow="geolocation; clipboard-write"
      onLoad={onLoad}
      onError={() => cubit.onWebResourceError('网页加载失败')}
    />
  );
}
