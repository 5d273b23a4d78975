import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { NoDataWidget } from '../general/no_data_widget';
import { NoNetworkWidget } from '../general/no_network_widget';
import { GeneralSearchBar } from '../general/general_search_bar';
import { FocusNode } from '../general/focus_node';
import { RefreshController, type LoadResult } from '../refresh/refresh_controller';
import { RefreshView } from '../refresh/refresh_view';
import styles from './list_scaffold.module.css';

export interface ListScaffoldProps {
  appBar?: ReactNode;
  /** Above the list, below the search bar (filter bars, tab rows, notices). */
  header?: ReactNode;
  backgroundColor?: string;
  /** Builds the records' rows; the scaffold provides the scrolling. */
  listBuilder: () => ReactNode;
  /** Pinned bottom bar, always shown. */
  bottomNavigationBar?: ReactNode;
  /** Under the list; hidden while the search field has focus. */
  bottomWidget?: ReactNode;
  showSearch?: boolean;
  searchText?: string;
  searchHint?: string;
  searchBackgroundColor?: string;
  onSearch?: (text: string) => void;
  /** Reloads page 1; also the retry of the error view. */
  onRefresh?: () => Promise<LoadResult>;
  /** Loads the next page. */
  onLoad?: () => Promise<LoadResult>;
  isEmpty?: boolean;
  emptyWidget?: ReactNode;
  isError?: boolean;
  /** Replaces the default error view; receives the retry action (absent without onRefresh). */
  errorWidget?: (onRetry: (() => void) | undefined) => ReactNode;
  refreshController?: RefreshController;
  /**
   * The rows the list holds and whether the latest reply's total says there are more: each new
   * set of rows with more to come lets the footer ask for the next page again, however the list
   * was loaded (a filter re-chosen, a reload after an edit) and whatever the footer said before.
   */
  paging?: { rows: readonly unknown[]; more: boolean };
}

/** The frame of every list page: refresh view, empty and error views, search and bottom bars. */
export const ListScaffold = forwardRef<HTMLDivElement, ListScaffoldProps>(
  function ListScaffold(props, scrollRef) {
    const {
      appBar,
      header,
      backgroundColor,
      listBuilder,
      bottomNavigationBar,
      bottomWidget,
      showSearch = false,
      searchText,
      searchHint,
      searchBackgroundColor,
      onSearch,
      onRefresh,
      onLoad,
      isEmpty = false,
      emptyWidget,
      isError = false,
      errorWidget,
    } = props;
    const [focusNode] = useState(() => new FocusNode());
    const [ownController] = useState(() => (props.refreshController ? undefined : new RefreshController()));
    const controller = props.refreshController ?? ownController!;
    const innerRef = useRef<HTMLDivElement>(null);
    useImperativeHandle(scrollRef, () => innerRef.current!, []);
    const [searchFocused, setSearchFocused] = useState(false);

    useEffect(() => focusNode.addListener(() => setSearchFocused(focusNode.hasFocus)), [focusNode]);
    // Keyed on the rows, not on "more" alone: a reply that left the rows as they were opens
    // nothing.
    const pagedRows = props.paging?.rows;
    const more = props.paging?.more ?? false;
    useEffect(() => {
      if (pagedRows !== undefined && more) controller.resetFooter();
    }, [pagedRows, more, controller]);
    useEffect(
      () => () => {
        ownController?.dispose();
        focusNode.dispose();
      },
      [ownController, focusNode],
    );

    const refresh = onRefresh
      ? async () => {
          let result: LoadResult;
          try {
            result = await onRefresh();
          } catch {
            result = 'failure';
          }
          controller.finishRefresh(result);
          if (result === 'success') controller.resetFooter();
        }
      : undefined;

    const load = onLoad
      ? async () => {
          let result: LoadResult;
          try {
            result = await onLoad();
          } catch {
            result = 'failure';
          }
          controller.finishLoad(result);
        }
      : undefined;

    const retry = onRefresh ? () => void onRefresh() : undefined;
    const errorView = errorWidget ? errorWidget(retry) : <NoNetworkWidget onRetry={retry} />;
    const emptyView = emptyWidget ?? <NoDataWidget text="暂无数据" />;
    const stateView = isError ? (
      <StateView key="error" testId="error-view">
        {errorView}
      </StateView>
    ) : isEmpty ? (
      <StateView key="empty" testId="empty-view">
        {emptyView}
      </StateView>
    ) : undefined;

    const listArea =
      !refresh && !load ? (
        <div className={styles.plainList} ref={innerRef}>
          {stateView ?? listBuilder()}
        </div>
      ) : (
        <RefreshView
          ref={innerRef}
          controller={controller}
          onRefresh={refresh}
          onLoad={load}
          hideFooter={stateView !== undefined}
          rows={props.paging?.rows}
          className={styles.refresh}
        >
          {stateView ? <div className={styles.fill}>{stateView}</div> : listBuilder()}
        </RefreshView>
      );

    const bottom =
      searchFocused || bottomWidget === undefined ? null : (
        <div className={styles.safeBottom}>{bottomWidget}</div>
      );

    const plainBody = (
      <div className={styles.column}>
        {header}
        <div className={styles.listArea}>{listArea}</div>
        {bottom}
      </div>
    );

    return (
      <div className={styles.page} style={{ background: backgroundColor }} data-testid="list-scaffold">
        {appBar}
        {showSearch ? (
          <div className={styles.column}>
            <div style={{ background: searchBackgroundColor }}>
              <GeneralSearchBar
                text={searchText}
                hintText={searchHint}
                focusNode={focusNode}
                autoHideCancel
                showCancel
                onSearch={onSearch}
              />
            </div>
            <div className={styles.stack}>
              {plainBody}
              {searchFocused && (
                <div
                  className={styles.mask}
                  data-testid="search-mask"
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => focusNode.unfocus()}
                />
              )}
            </div>
          </div>
        ) : (
          plainBody
        )}
        {bottomNavigationBar !== undefined && <div className={styles.safeBottom}>{bottomNavigationBar}</div>}
      </div>
    );
  },
);

/** Fades in from a little below each time it is newly shown. */
function StateView({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className={styles.stateView} data-testid={testId}>
      {children}
    </div>
  );
}
