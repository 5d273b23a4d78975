/*
 * Shows the searchable, paged driver list and opens the page for adding a driver. Loads run
 * through DriverListCubit, whose state supplies the rows, while the page keeps the last error
 * message and the refresh controller itself. Pull-down, search and pull-up each call the cubit,
 * and the page turns its replies into toasts, the error view or the footer status. Until the first
 * load ends, placeholder rows are drawn under a skeleton.
 */
import { useEffect, useState } from 'react';
import { AppClickEvents, AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { toast } from '../../../../core/util/ui_util';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator, inject } from '../../../../platform/module';
import { RefreshController, type LoadResult } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { failureMessage, isSuccess } from '../../../../zvk_http/request/result';
import { DictResult } from '../../../general/data/model/dict_result.model';
import { DriverInfo } from '../../data/model/driver_info.model';
import { LoadError, PageAppBar } from '../widget/page_app_bar';
import widgets from '../widget/account_widgets.module.css';
import rows from '../widget/list_rows.module.css';
import { DriverListCubit } from './cubit/driver_list_cubit';
import { DriverListItem, ListCategoryWidget } from './widget/list_item';

/**
 * Fills placeholder labels with characters picked at random; they are drawn only while the
 * skeleton is enabled.
 */
function randomText(length: number): string {
  const chars = '司机类型主副其他';
  return Array.from({ length }, () => chars[Math.floor(Math.random() * chars.length)]).join('');
}

/** The company's drivers; without a type also one row per driver type with its count. */
export function DriverListPage({ query }: { query: Readonly<Record<string, string>> }) {
  const cubit = useCubit(DriverListCubit);
  const state = useCubitState(cubit);
  const [analytics] = useState(() => inject(AnalyticsService));
  // Kept in state so that the random texts and mock drivers stay the same from one render to the
  // next.
  const [placeholders] = useState(() => ({
    types: Array.from({ length: 3 }, () => new DictResult(undefined, randomText(4), randomText(4))),
    drivers: Array.from({ length: 10 }, () => DriverInfo.mock()),
  }));
  // Undefined means all drivers; only then are the rows per driver type drawn above the list.
  const type = query.type;

  const [controller] = useState(() => new RefreshController());
  const [error, setError] = useState<string>();
  // Translates the cubit's reply into the result the list scaffold expects. The message is stored
  // as well as shown in a toast, because the error view needs it when there are no rows; a failure
  // with rows on screen leaves them in place.
  const refresh = async (): Promise<LoadResult> => {
    const result = await cubit.refresh(type);
    if (!isSuccess(result)) toast(failureMessage(result));
    setError(isSuccess(result) ? undefined : failureMessage(result));
    return isSuccess(result) ? 'success' : 'failure';
  };
  // Stores a failure for the error view but shows no toast, unlike refresh.
  const search = async (text: string) => {
    const result = await cubit.search(text, type);
    setError(isSuccess(result) ? undefined : failureMessage(result));
    // A new first page: the footer may ask for more again.
    controller.resetFooter();
  };

  useEffect(() => {
    // The cubit stores the keyword before its first await, so the refresh started on the next line
    // already asks with it.
    if (query.keyword !== undefined) void cubit.search(query.keyword, type);
    void refresh();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = async () => {
    void analytics.track(AppClickEvents.driverAddClick);
    const result = await appNavigator.pushNamed('/driver/add');
    // Only true, handed back after a driver was created, reloads the list. Returning without one
    // leaves it as it is.
    if (result === true) void cubit.refresh(type);
  };

  // Placeholders stand in only until the first load ends. Later refreshes keep the real rows
  // visible.
  const types = state.isLoading ? placeholders.types : state.typeList;
  const drivers = state.isLoading ? placeholders.drivers : state.list;
  // A pull-up answers 'noMore' only outside the initial loading state, since the empty starting
  // state already counts as complete. A type without an entry in the counters shows 0, and the row
  // keys include the index so that entries lacking a value or id stay distinct.
  return (
    <AnalyticsPageScope event={AppPageEvents.driverListPage}>
      <ListScaffold
        appBar={
          <PageAppBar
            title={query.title ?? '司机管理'}
            actions={
              <>
                <button type="button" className={widgets.textAction} onClick={() => void add()}>
                  添加司机
                </button>
                <span style={{ width: '0.4rem' }} />
              </>
            }
          />
        }
        backgroundColor="#fff"
        showSearch
        searchText={query.keyword}
        searchHint="姓名/手机号/车牌号"
        onSearch={(text) => void search(text)}
        onRefresh={refresh}
        onLoad={async () => (cubit.state.noMore && !cubit.state.isLoading ? 'noMore' : cubit.loadMore(type))}
        refreshController={controller}
        paging={{ rows: state.list, more: !state.noMore }}
        isEmpty={!state.isLoading && state.list.length === 0}
        isError={error !== undefined && !state.isLoading && state.list.length === 0}
        errorWidget={(retry) => <LoadError message={error ?? ''} onRetry={retry} />}
        listBuilder={() => (
          <Skeleton enabled={state.isLoading}>
            {type === undefined &&
              types.map((entry, i) => (
                <ListCategoryWidget
                  key={`${entry.value}-${i}`}
                  cubit={cubit}
                  entry={entry}
                  count={state.statistic[entry.value ?? ''] ?? 0}
                />
              ))}
            <div className={rows.heading}>{`${query.title ?? '全部司机'}（${state.total}）`}</div>
            {drivers.map((driver, i) => (
              <DriverListItem
                key={`${driver.id ?? 'mock'}-${i}`}
                cubit={cubit}
                state={state}
                driver={driver}
                type={type}
              />
            ))}
          </Skeleton>
        )}
      />
    </AnalyticsPageScope>
  );
}
