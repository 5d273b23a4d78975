import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  forwardRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { SpinLoading } from 'antd-mobile';
import { ArrowDownCircleOutline, CheckOutline, CloseCircleOutline } from 'antd-mobile-icons';
import type { ValueNotifier } from '../../zvk_common/utils/value_notifier';
import { RefreshController, type FooterState, type HeaderState, type LoadResult } from './refresh_controller';
import { designPx, refreshDefaults } from './refresh_defaults';
import styles from './refresh_view.module.css';

export interface RefreshViewProps {
  controller: RefreshController;
  /** Pull-down action; no pull-down without it. */
  onRefresh?: () => Promise<LoadResult | void>;
  /** Load-more action; no footer without it. */
  onLoad?: () => Promise<LoadResult | void>;
  /** Hides the footer (an empty or error view fills the list). */
  hideFooter?: boolean;
  /**
   * The rows the list holds. A load-more after which their number is the same brought nothing
   * new: the view then waits for the user's next gesture. A new set of fewer rows (a tab, filter
   * or search changed) starts at the top.
   */
  rows?: readonly unknown[];
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  'data-testid'?: string;
}

function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (cb) => notifier.addListener(cb),
    () => notifier.value,
    () => notifier.value,
  );
}

/** Pull resistance: the list moves half as far as the finger. */
const DAMPING = 0.5;

/**
 * A scrolling list with pull-to-refresh and load-more. Its header and footer follow the
 * controller, which ends each refresh and load with a result.
 */
export const RefreshView = forwardRef<HTMLDivElement, RefreshViewProps>(function RefreshView(
  { controller, onRefresh, onLoad, hideFooter, rows, className, style, children, ...rest },
  ref,
) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => scrollRef.current!, []);
  const header = useNotifier(controller.header);
  const footer = useNotifier(controller.footer);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const callbacks = useRef({ onRefresh, onLoad });
  callbacks.current = { onRefresh, onLoad };
  // Reaching the end loads only once, since the last load began, the end has left the trigger
  // zone or the rows have moved (at first it may): a load that failed, came back empty or
  // brought only repeats is not asked again until the user scrolls away and back, pulls up or
  // refreshes.
  const rearmed = useRef(true);
  // Whether the view may load by itself while its rows do not fill it: only after a load, or a
  // new answer, that moved the rows.
  const moved = useRef(true);
  // The rows' count when the load under way began.
  const countAtLoad = useRef<number | undefined>(undefined);
  const seen = useRef(rowsMark(rows));

  const headerDefaults = refreshDefaults.header;
  const footerDefaults = refreshDefaults.footer;
  const extent = designPx(headerDefaults.extent);
  const trigger = designPx(headerDefaults.triggerDistance);
  const footerTrigger = designPx(footerDefaults.triggerDistance);

  const startRefresh = useCallback(async () => {
    const action = callbacks.current.onRefresh;
    if (!action || controller.isRefreshing) return;
    controller.beginRefresh();
    let result: LoadResult | void;
    try {
      result = await action();
    } catch {
      result = 'failure';
    }
    if (controller.autoFinishRefresh) controller.finishRefresh(result ?? 'success');
  }, [controller]);

  const startLoad = useCallback(async () => {
    const action = callbacks.current.onLoad;
    if (!action || controller.isLoading || controller.footer.value === 'noMore') return;
    if (controller.isRefreshing) return;
    rearmed.current = false;
    moved.current = false;
    countAtLoad.current = seen.current.count;
    controller.beginLoad();
    let result: LoadResult | void;
    try {
      result = await action();
    } catch {
      result = 'failure';
    }
    if (controller.autoFinishLoad) controller.finishLoad(result ?? 'success');
  }, [controller]);

  useEffect(
    () =>
      controller.attach(
        () => void startRefresh(),
        () => void startLoad(),
      ),
    [controller, startRefresh, startLoad],
  );

  // The header stays open while refreshing and while it shows the result.
  useEffect(() => {
    if (dragging) return;
    setOffset(header === 'refreshing' || header === 'success' || header === 'failure' ? extent : 0);
  }, [header, dragging, extent]);

  const nearEnd = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return false;
    const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
    return distance <= footerDefaults.autoLoadDistance;
  }, [footerDefaults.autoLoadDistance]);

  const checkLoad = useCallback(() => {
    if (!callbacks.current.onLoad || hideFooter) return;
    const state = controller.footer.value;
    if (!nearEnd()) {
      rearmed.current = true;
      return;
    }
    if ((state === 'idle' || state === 'failed') && rearmed.current) void startLoad();
  }, [controller, hideFooter, nearEnd, startLoad]);

  // What moved the rows: the load that just ended, or an answer from outside one (a reload, a
  // tab). Only rows that moved let a view they do not fill load the next page by itself.
  useEffect(() => {
    if (footer === 'loading' || footer === 'ready') return;
    const mark = rowsMark(rows);
    const before = seen.current;
    const ended = countAtLoad.current;
    countAtLoad.current = undefined;
    if (ended !== undefined) {
      if (mark.count > ended) moved.current = rearmed.current = true;
    } else if (!sameMark(mark, before)) {
      moved.current = rearmed.current = true;
      // A new first page, shorter than what was shown: the list starts again at its top.
      const el = scrollRef.current;
      if (el && mark.count < before.count && mark.first !== before.first) el.scrollTop = 0;
    }
    seen.current = mark;
  }, [footer, rows]);

  // A page that does not fill the view loads the next one by itself (real layouts only), one
  // load at a time and only after the rows moved.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || el.scrollHeight === 0 || footer !== 'idle') return;
    const id = requestAnimationFrame(() => {
      if (!moved.current || !callbacks.current.onLoad || hideFooter) return;
      if (el.scrollHeight - el.clientHeight <= footerDefaults.autoLoadDistance) void startLoad();
    });
    return () => cancelAnimationFrame(id);
  }, [footer, children, rows, hideFooter, startLoad, footerDefaults.autoLoadDistance]);

  // Touch pull: listeners are not passive so that the page does not scroll while pulling.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | undefined;
    let pulled = 0;
    // A drag up past the end of the list: released past the footer's trigger, it loads.
    let footStartY: number | undefined;
    let footBefore: FooterState = 'idle';
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const begin = (y: number) => {
      startY = el.scrollTop <= 0 && callbacks.current.onRefresh && !controller.isRefreshing ? y : undefined;
      pulled = 0;
      const state = controller.footer.value;
      footStartY =
        callbacks.current.onLoad && (state === 'idle' || state === 'failed') && atEnd() ? y : undefined;
      footBefore = state;
    };
    const moveFooter = (y: number) => {
      if (footStartY === undefined) return;
      const state = controller.footer.value;
      if (state !== 'idle' && state !== 'failed' && state !== 'armed') {
        footStartY = undefined;
        return;
      }
      const dragged = (footStartY - y) * DAMPING;
      if (dragged <= 0 || !atEnd()) controller.footer.value = footBefore;
      else controller.footer.value = dragged >= footerTrigger ? 'armed' : 'idle';
    };
    const endFooter = () => {
      if (footStartY === undefined) return;
      footStartY = undefined;
      if (controller.footer.value !== 'armed') {
        if (controller.footer.value === 'idle') controller.footer.value = footBefore;
        return;
      }
      controller.footer.value = 'ready';
      requestAnimationFrame(() => void startLoad());
    };
    const move = (y: number, event: Event) => {
      moveFooter(y);
      if (startY === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pulled > 0) {
          pulled = 0;
          setOffset(0);
          controller.header.value = 'idle';
        }
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = dy * DAMPING;
      setDragging(true);
      setOffset(pulled);
      controller.header.value = pulled >= trigger ? 'armed' : 'pulling';
    };
    const end = () => {
      endFooter();
      if (startY === undefined) return;
      startY = undefined;
      setDragging(false);
      if (pulled >= trigger) void startRefresh();
      else if (!controller.isRefreshing) controller.header.value = 'idle';
      pulled = 0;
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [controller, startRefresh, startLoad, trigger, footerTrigger]);

  return (
    <div
      ref={scrollRef}
      className={`${styles.scroll} ${className ?? ''}`}
      style={style}
      onScroll={checkLoad}
      data-testid={rest['data-testid'] ?? 'refresh-view'}
    >
      <div
        className={styles.track}
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: dragging ? 'none' : undefined,
        }}
      >
        {onRefresh && (
          <RefreshHeader
            state={header}
            height={Math.max(extent, offset)}
            lastRefreshed={controller.lastRefreshed}
          />
        )}
        {children}
        {onLoad && !hideFooter && <RefreshFooter state={footer} onRetry={() => void startLoad()} />}
      </div>
    </div>
  );
});

interface RowsMark {
  readonly count: number;
  readonly first: unknown;
  readonly last: unknown;
}

/** A set of rows told apart from another without walking it: a copy of the same rows is the same. */
function rowsMark(rows: readonly unknown[] | undefined): RowsMark {
  if (!rows || rows.length === 0) return { count: 0, first: undefined, last: undefined };
  return { count: rows.length, first: rows[0], last: rows[rows.length - 1] };
}

function sameMark(a: RowsMark, b: RowsMark): boolean {
  return a.count === b.count && a.first === b.first && a.last === b.last;
}

function HeaderIcon({ state }: { state: HeaderState }) {
  if (state === 'refreshing') return <SpinLoading style={{ '--size': '20px' } as CSSProperties} />;
  if (state === 'success') return <CheckOutline className={styles.resultIcon} />;
  if (state === 'failure') return <CloseCircleOutline className={styles.resultIcon} />;
  // Turned by (1 − a) × 180°: up while pulling, down once past the trigger.
  return (
    <ArrowDownCircleOutline
      className={styles.arrow}
      style={{ transform: `rotate(${state === 'armed' ? 0 : 180}deg)` }}
    />
  );
}

function RefreshHeader({
  state,
  height,
  lastRefreshed,
}: {
  state: HeaderState;
  height: number;
  lastRefreshed: Date;
}) {
  const defaults = refreshDefaults.header;
  const second = defaults.secondLine(lastRefreshed);
  return (
    <div
      className={styles.header}
      style={{ height, marginTop: -height, background: defaults.background }}
      data-testid="refresh-header"
      aria-hidden={state === 'idle'}
    >
      <span className={styles.icon}>
        <HeaderIcon state={state} />
      </span>
      <span className={styles.texts}>
        <span className={styles.stateText}>{defaults.text(state)}</span>
        {second && <span className={styles.secondLine}>{second}</span>}
      </span>
    </div>
  );
}

function RefreshFooter({ state, onRetry }: { state: FooterState; onRetry: () => void }) {
  const defaults = refreshDefaults.footer;
  return (
    <div
      className={styles.footer}
      data-testid="refresh-footer"
      data-state={state}
      onClick={state === 'failed' ? onRetry : undefined}
    >
      {defaults.text(state)}
    </div>
  );
}

/** A row rendered only near the visible part of a long list. */
export function LazyRow({
  children,
  estimatedHeight = 44,
}: {
  children: ReactNode;
  /** The row's height in design units, reserved while it is off screen. */
  estimatedHeight?: number;
}) {
  return (
    <div
      className={styles.lazyRow}
      style={{ containIntrinsicSize: `auto ${designPx(estimatedHeight)}px` } as CSSProperties}
    >
      {children}
    </div>
  );
}
