import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { buildPage, pageDataUrl } from './local_webview_page';
import styles from './local_webview_widget.module.css';

export interface LocalWebviewWidgetProps {
  /** An HTML fragment from the server. */
  content: string;
  /** Bounds of the height, in design units. */
  minHeight?: number;
  maxHeight?: number;
  /** Where a tapped link goes; the app's link handler unless given. */
  onLink?: (url: string) => void;
}

let appLinkHandler: ((url: string) => void) | undefined;

/** The app's handler of links tapped in server HTML (its deep-link dispatcher), set at start. */
export function setLocalWebviewLinkHandler(handler: ((url: string) => void) | undefined): void {
  appLinkHandler = handler;
}

const INITIAL_HEIGHT = 20;
const MAX_REPORTED = 1_000_000;
const MAX_LINK_LENGTH = 4096;

/** CSS pixels per design unit at the current column width. */
function unitPx(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (Number.isFinite(root) && root > 0 ? root : 10) / 10;
}

interface Message {
  channel: 'Resize' | 'Link';
  message: string;
}

function asMessage(data: unknown): Message | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, message } = data as Record<string, unknown>;
  if ((channel !== 'Resize' && channel !== 'Link') || typeof message !== 'string') return undefined;
  return { channel, message };
}

/**
 * Server HTML in a sandboxed frame as tall as its content. The frame has no same-origin rights,
 * so it reaches neither the app's storage nor its token, and its policy runs no script but our
 * own; what it posts back (its height, tapped links) is checked before use, and links go only
 * through the app's navigation checks.
 */
export function LocalWebviewWidget({ content, minHeight, maxHeight, onLink }: LocalWebviewWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const [width, setWidth] = useState<number | undefined>();
  const [contentHeight, setContentHeight] = useState<number | undefined>();
  const [loaded, setLoaded] = useState<{ content: string; width: number; src: string; generation: number }>();
  const pageFinished = useRef(false);
  const linkHandler = useRef(onLink);
  linkHandler.current = onLink;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(Math.round(el.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Rebuild the page only when the fragment or the width changed.
  useEffect(() => {
    if (width === undefined) return;
    if (loaded && loaded.content === content && loaded.width === width) return;
    pageFinished.current = false;
    setLoaded({
      content,
      width,
      src: pageDataUrl(buildPage(content, width)),
      generation: (loaded?.generation ?? 0) + 1,
    });
  }, [content, width, loaded]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = asMessage(event.data);
      if (!message) return;
      if (message.channel === 'Resize') {
        if (!/^\s*\d+(\.\d+)?\s*$/.test(message.message)) return;
        const height = Number.parseFloat(message.message);
        if (!(height >= 0 && height <= MAX_REPORTED)) return;
        setContentHeight((current) =>
          Math.abs(height - (current ?? INITIAL_HEIGHT * unitPx())) > 1 ? height : current,
        );
      } else if (message.message.length <= MAX_LINK_LENGTH) {
        // Our script posts a link only for a tap; the tap may come before the frame's load event
        // (its pictures still loading), so it is not held back until then.
        (linkHandler.current ?? appLinkHandler)?.(message.message);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = useCallback(() => {
    if (!pageFinished.current) {
      pageFinished.current = true;
      return;
    }
    // The frame went elsewhere on its own: put our page back.
    pageFinished.current = false;
    setLoaded((l) => (l ? { ...l, generation: l.generation + 1 } : l));
  }, []);

  const px = unitPx();
  let height = contentHeight ?? INITIAL_HEIGHT * px;
  if (minHeight !== undefined && height < minHeight * px) height = minHeight * px;
  if (maxHeight !== undefined && height > maxHeight * px) height = maxHeight * px;

  return (
    <div ref={box} className={styles.box} style={{ height }} data-testid="local-webview">
      {loaded ? (
        <iframe
          key={loaded.generation}
          ref={frame}
          className={styles.frame}
          title="content"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          src={loaded.src}
          onLoad={onLoad}
        />
      ) : null}
    </div>
  );
}
