import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { CloseOutline } from 'antd-mobile-icons';
import type { PageListResult } from '../../feature/general/data/model/page_list_result.model';
import { GeneralSearchBar } from '../general/general_search_bar';
import { RefreshController, type LoadResult } from '../refresh/refresh_controller';
import { LazyRow, RefreshView } from '../refresh/refresh_view';
import { useDragDismiss } from './drag_dismiss';
import styles from './sheet.module.css';

export type PageLoader<T> = (keyword: string | null) => Promise<PageListResult<T> | null>;
export type MorePageLoader<T> = (
  pageNum: number,
  keyword: string | null,
) => Promise<PageListResult<T> | null>;

interface ListState<T> {
  loading: boolean;
  data: readonly T[];
  total: number;
}

/**
 * The loading rules both choice sheets share: refresh replaces the records, load-more appends
 * the next page. The page number advances only when a page arrived, and an answer that a newer
 * refresh or search overtook, or that comes after the sheet closed, is dropped.
 */
export function useChoiceList<T>(refresh: PageLoader<T>, onLoadMore: MorePageLoader<T> | undefined) {
  const [controller] = useState(() => new RefreshController({ autoFinishRefresh: true }));
  const [state, setState] = useState<ListState<T>>({ loading: true, data: [], total: 0 });
  const current = useRef(state);
  current.current = state;
  const keyword = useRef<string | null>(null);
  const pageNum = useRef(1);
  const generation = useRef(0);
  const alive = useRef(true);

  const doRefresh = useCallback(async (): Promise<LoadResult> => {
    const gen = ++generation.current;
    let page: PageListResult<T> | null;
    try {
      page = await refresh(keyword.current);
    } catch {
      page = null;
    }
    if (!alive.current || gen !== generation.current) return 'none';
    pageNum.current = 1;
    const next = { loading: false, data: page?.list ?? [], total: page?.total ?? 0 };
    current.current = next;
    // The rows are laid out before the footer changes: a footer back to idle looks at once
    // whether the list reaches its end, and must not see the rows of before.
    flushSync(() => setState(next));
    controller.resetFooter();
    return page ? 'success' : 'failure';
  }, [refresh, controller]);

  const doLoad = useCallback(async (): Promise<void> => {
    const { data, total } = current.current;
    if (!onLoadMore || data.length >= total) {
      controller.finishLoad('noMore');
      return;
    }
    const gen = generation.current;
    const next = pageNum.current + 1;
    let page: PageListResult<T> | null;
    try {
      page = await onLoadMore(next, keyword.current);
    } catch {
      page = null;
    }
    if (!alive.current || gen !== generation.current) return;
    if (!page) {
      // The same page is asked for again on the next try.
      controller.finishLoad('failure');
      return;
    }
    pageNum.current = next;
    const received = page.list ?? [];
    const merged = { ...current.current, data: [...current.current.data, ...received] };
    current.current = merged;
    flushSync(() => setState(merged));
    controller.finishLoad(received.length === 0 ? 'noMore' : 'success');
  }, [onLoadMore, controller]);

  const search = useCallback(
    (text: string) => {
      keyword.current = text;
      return doRefresh();
    },
    [doRefresh],
  );

  useEffect(() => {
    alive.current = true;
    void doRefresh();
    return () => {
      alive.current = false;
      controller.dispose();
    };
    // The first load runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { controller, state, doRefresh, doLoad, search };
}

export interface ChoiceSheetFrameProps {
  title: string;
  close: () => void;
  draggable: boolean;
  children: ReactNode;
  footer: ReactNode;
}

/** The card of the choice sheets: header with close icon, the list box, the footer. */
export function ChoiceSheetFrame({ title, close, draggable, children, footer }: ChoiceSheetFrameProps) {
  const drag = useDragDismiss(draggable, close);
  return (
    <div className={styles.choiceCard}>
      <div className={styles.choiceHeader} {...drag}>
        <span className={styles.title}>{title}</span>
        <button type="button" className={styles.closeIcon} aria-label="关闭" onClick={close}>
          <CloseOutline />
        </button>
      </div>
      {children}
      <div className={styles.choiceFooter}>{footer}</div>
    </div>
  );
}

export interface ChoiceListBodyProps<T> {
  list: ReturnType<typeof useChoiceList<T>>;
  placeholders: readonly T[];
  enableSearch: boolean;
  searchHintText?: string;
  paged: boolean;
  itemBuilder: (item: T, marked: boolean) => ReactNode;
  row: (item: T, index: number) => ReactNode;
}

export function ChoiceListBody<T>({
  list,
  placeholders,
  enableSearch,
  searchHintText,
  paged,
  itemBuilder,
  row,
}: ChoiceListBodyProps<T>) {
  const { controller, state, doRefresh, doLoad, search } = list;
  return (
    <div className={`${styles.listBox} ${enableSearch ? styles.noTopBorder : ''}`}>
      <RefreshView
        controller={controller}
        onRefresh={doRefresh}
        onLoad={paged ? doLoad : undefined}
        hideFooter={state.loading || state.data.length === 0}
        rows={state.data}
        className={styles.choiceScroll}
        data-testid="choice-list"
      >
        {enableSearch && (
          <GeneralSearchBar
            hintText={searchHintText}
            autoHideCancel
            showCancel
            onSearch={(text) => void search(text)}
          />
        )}
        {state.loading
          ? placeholders.map((p, i) => (
              <div key={i} className={styles.placeholderRow} aria-hidden data-testid="placeholder-row">
                <span className={styles.bone}>{itemBuilder(p, false)}</span>
                <span className={styles.circleBone} />
              </div>
            ))
          : state.data.map((item, i) => <LazyRow key={i}>{row(item, i)}</LazyRow>)}
      </RefreshView>
    </div>
  );
}
