/*
 * Searches one kind's records by the typed text and lists the result, using the same cubit class
 * as the record list page. Until the first search the list area shows the stored history, and
 * refreshing and paging are switched off. The form and the history chips both end in begainSearch,
 * which records the text, shows the skeleton and loads the first page. Leaving by the arrow or the
 * system back pops with true, on which clickSearch refreshes the list behind.
 */
import { useCallback, useEffect, useState } from 'react';
import { CloseCircleFill, DeleteOutline, SearchOutline } from 'antd-mobile-icons';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, useWillPop } from '../../../../platform/module';
import { BackIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { NoDataWidget } from '../../../../widget/general/no_data_widget';
import { RefreshController } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { LoadError } from '../../../account/presentation/widget/page_app_bar';
import type { VehicleBusinessType } from '../../config/type_enum';
import { VehicleBusinessRecordCubit } from '../record_list/cubit/record_cubit';
import { skeletonList } from '../record_list/record_list_page';
import { RecordListCard } from '../shared/widget/record_list_widgets';
import styles from '../record_list/record_list.module.css';

/** The plate-number search of one kind, with the search history before the first search. */
export function VehicleBusinessSearchPage({ type }: { type: VehicleBusinessType }) {
  const cubit = useCubit(VehicleBusinessRecordCubit);
  // Runs during the first render, so the config exists before a card or a search can ask for it.
  useState(() => cubit.initData(type));
  const state = useCubitState(cubit);
  const [controller] = useState(() => new RefreshController());
  cubit.onReloaded = () => controller.resetFooter();

  useEffect(() => {
    // Reads the local history without a request. It also turns isLoading off and emits, which is
    // what makes the history appear.
    cubit.getSearchHistory();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The system back closes the page as its back arrow does, with true, so the list reloads.
  useWillPop(
    useCallback(() => {
      appNavigator.pop(true);
      return true;
    }, []),
  );

  // An empty field still searches, with an empty keyword, but begainSearch leaves the history
  // unchanged then.
  const search = () => {
    // Taking the focus off the field also puts away the on-screen keyboard, which would cover part
    // of the results.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void cubit.begainSearch();
  };
  const top = (
    <div className={styles.top}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => appNavigator.pop(true)}>
        <BackIcon size={24} />
      </button>
      <form
        className={styles.searchBar}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The Enter
          // key and the search button both arrive here.
          e.preventDefault();
          search();
        }}
      >
        <SearchOutline fontSize={20} color="rgba(0, 0, 0, 0.45)" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="请输入车牌号"
          value={state.keyword}
          onChange={(e) => cubit.searchTextChange(e.target.value)}
        />
        {state.keyword !== '' && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="清除"
            onClick={() => cubit.searchTextChange('')}
          >
            <CloseCircleFill fontSize={18} />
          </button>
        )}
        <button type="submit" className={styles.searchButton}>
          搜索
        </button>
      </form>
    </div>
  );

  // historyList is a plain field of the cubit, so a change shows only with the next emit. Its
  // texts can serve as keys because begainSearch moves a repeated one to the front: A, B becomes
  // B, A after searching B.
  const history =
    cubit.historyList.length === 0 ? null : (
      <div data-testid="search-history">
        <div className={styles.historyHead}>
          <span>历史搜索</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="清空历史"
            onClick={() => void cubit.clearHistory()}
          >
            <DeleteOutline fontSize={24} />
          </button>
        </div>
        <div className={styles.chips}>
          {cubit.historyList.map((keyword) => (
            <button
              key={keyword}
              type="button"
              className={styles.chip}
              onClick={() => {
                // Has to come first: begainSearch takes no argument and searches for the keyword
                // held in the state.
                cubit.searchTextChange(keyword);
                void cubit.begainSearch();
              }}
            >
              {keyword}
            </button>
          ))}
        </div>
      </div>
    );

  const records = state.isLoading ? skeletonList : state.list;
  // begainSearch sets this before it emits, so the same redraw swaps the history for the skeleton.
  // The cubit does not set it back, so clearing the field later keeps the results on screen.
  const searched = cubit.hasSearched;
  return (
    <ListScaffold
      appBar={top}
      backgroundColor="#fff"
      refreshController={controller}
      onRefresh={searched ? () => cubit.refresh() : undefined}
      onLoad={searched ? () => cubit.loadMore() : undefined}
      paging={{ rows: state.list, more: !state.noMore }}
      isEmpty={searched && !state.isLoading && state.list.length === 0}
      emptyWidget={<NoDataWidget text={state.emptyText} />}
      isError={searched && state.loadError !== undefined && !state.isLoading && state.list.length === 0}
      errorWidget={(retry) => <LoadError message={state.loadError ?? ''} onRetry={retry} />}
      listBuilder={() =>
        searched ? (
          <Skeleton enabled={state.isLoading}>
            {records.map((record, i) => (
              <RecordListCard key={`${String(record.id ?? 'mock')}-${i}`} cubit={cubit} record={record} />
            ))}
          </Skeleton>
        ) : (
          history
        )
      }
    />
  );
}
