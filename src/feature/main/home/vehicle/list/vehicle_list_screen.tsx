/*
 * Shows the vehicles as a paged, filterable list of cards, with an alarm bar above the rows when
 * any vehicle raises an alarm. One cubit owns the query and the rows: the filter controls and the
 * scaffold's refresh and load callbacks call it, and its emitted state drives every re-render. The
 * callbacks also translate the cubit's outcome into the result the scaffold expects. While the
 * state is loading, mock vehicles stand in for the rows, so the skeleton has real card shapes to
 * cover.
 */
import { useEffect, useRef, useState } from 'react';
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { pushNamed } from '../../../../../core/util/navigation_util';
import { useCubitState } from '../../../../../platform/cubit';
import { appNavigator, inject } from '../../../../../platform/module';
import { MenuConfigService } from '../../../../../service/menu_config_service';
import { NoticeBar, NoticeBarController } from '../../../../../widget/general/notice_bar';
import { RefreshController, type LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../../widget/skeleton/skeleton';
import { VehicleFilterType } from '../../../../general/data/model/vehicle_filter_type';
import { VehicleFilterButton } from '../../../../general/presentation/vehicle/vehicle_filter_button';
import { VehicleCubit } from '../../../../vehicle/cubit/vehicle_cubit';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import { useAccountChange } from '../../widget/account_change';
import { StatusMenuButton } from '../widget/menu_button';
import styles from './vehicle_list_screen.module.css';
import { EmptyList } from './widget/empty_list';
import { VehicleItemWidget } from './widget/vehicle_item_widget';

const FILTER_CATEGORIES = [
  VehicleFilterType.fleet,
  VehicleFilterType.energy,
  VehicleFilterType.brand,
  VehicleFilterType.type,
  VehicleFilterType.deviceType,
];

/** The list of the vehicle tab: the server pages, filters and counts; this view only shows them. */
export function VehicleListScreen() {
  // The initialiser function runs at mount and not on later renders, so the mock rows keep their
  // identity while the skeleton is up. The injected objects and controllers below are held the
  // same way; creating them in the body would give each render a new cubit without the loaded
  // state.
  const [placeholders] = useState(() => Array.from({ length: 5 }, () => VehicleInfo.mock()));
  const [menus] = useState(() => inject(MenuConfigService));
  const [cubit] = useState(() => inject(VehicleCubit));
  const [notice] = useState(() => new NoticeBarController());
  const [refresh] = useState(() => new RefreshController());
  const state = useCubitState(cubit);
  const listRef = useRef<HTMLDivElement>(null);

  // A new query starts at the top: left at the old scroll position, the shorter new page 1 would
  // sit at the end of the list and pull page after page in by itself.
  useEffect(() => {
    if (listRef.current) listRef.current.scrollTop = 0;
    // The footer still describes the paging of the previous query, so it is reset together with
    // the scroll position.
    refresh.resetFooter();
  }, [state.keyword, state.stateFilter, state.vehicleFilter, refresh]);

  useEffect(() => {
    void cubit.firstVehicleList();
    // once, when the tab is built
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAccountChange(() => cubit.onUserChanged());

  const onRefresh = async (): Promise<LoadResult> => {
    const result = await cubit.refreshVehicleList();
    // Overtaken by a newer load, which shows its own outcome.
    if (result === undefined) return 'success';
    // A result that is neither undefined nor a success is reported as a failure, so the refresh
    // control can tell the two apart.
    return result.kind === 'success' ? 'success' : 'failure';
  };

  // Both checks read `cubit.state` instead of the rendered `state`. The closure keeps the value
  // from its own render, so after the await it would still say there is more even when the page
  // just loaded was the last one.
  const onLoad = async (): Promise<LoadResult> => {
    // Past the last page no request is sent.
    if (cubit.state.noMore) return 'noMore';
    await cubit.loadMoreVehicleList();
    return cubit.state.noMore ? 'noMore' : 'success';
  };

  const onAddTap = async () => {
    void inject(AnalyticsService).track(AppClickEvents.vehicleListAddVehicleClick);
    const added = await pushNamed<boolean>('/vehicle/add', { menuId: 'vehicle_add_vehicle' });
    // Leaving the add page without adding gives something other than true, and the list then stays
    // as it is, without a request.
    if (added === true) void cubit.refreshVehicleList();
  };

  // Empty counts only once loading has ended. With no rows, `loadFailed` then picks between the
  // error view and the empty view; with, say, three rows and a failed load, neither applies and
  // the rows stay visible.
  const empty = !state.isLoading && state.vehicleList.length === 0;
  // Placeholders replace the rows for as long as `isLoading` holds, even if the state still has
  // vehicles. The scaffold's `paging` is given the real list, so mock rows are not counted as
  // loaded ones.
  const rows = state.isLoading ? placeholders : state.vehicleList;
  return (
    <div className={styles.screen} data-testid="vehicle-list-screen" data-loading={state.isLoading}>
      <div className={styles.filterBar}>
        <StatusMenuButton cubit={cubit} state={state} />
        <VehicleFilterButton
          current={state.vehicleFilter}
          categories={FILTER_CATEGORIES}
          onChanged={(f) => cubit.updateVehicleFilter(f)}
        />
      </div>
      <div className={`${styles.alarmBar} ${state.alarmNum > 0 ? styles.alarmBarShown : ''}`}>
        {state.alarmNum > 0 && (
          <NoticeBar
            controller={notice}
            text={`你有${state.alarmNum}辆车出现异常报警，请及时关注`}
            onTap={() => void appNavigator.pushNamed('/warningSetting/overTemperature?type=1&isAll=1')}
          />
        )}
      </div>
      <div className={styles.list}>
        <ListScaffold
          ref={listRef}
          backgroundColor={empty ? '#fff' : '#F4F6F7'}
          refreshController={refresh}
          onRefresh={onRefresh}
          onLoad={onLoad}
          paging={{ rows: state.vehicleList, more: !state.noMore }}
          isEmpty={empty && !state.loadFailed}
          isError={empty && state.loadFailed}
          emptyWidget={
            <EmptyList onAdd={() => void onAddTap()} showAdd={menus.isVisible('vehicle_add_vehicle')} />
          }
          listBuilder={() => (
            <Skeleton enabled={state.isLoading}>
              <div className={styles.rows}>
                {rows.map((v, i) => (
                  <VehicleItemWidget
                    key={state.isLoading ? `placeholder-${i}` : `${v.key}-${i}`}
                    cubit={cubit}
                    vehicle={v}
                    placeholder={state.isLoading}
                  />
                ))}
              </div>
            </Skeleton>
          )}
        />
      </div>
    </div>
  );
}
