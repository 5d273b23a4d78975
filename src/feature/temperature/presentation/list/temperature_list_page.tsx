/*
 * Shows the vehicles' temperature cards in a refreshable, paged list under a filter bar. On
 * opening it loads page 1 through the cubit, and the cards are then redrawn from the cubit's
 * state. Pull-to-refresh, a filter change and a deletion on the detail page all go back to page 1,
 * while scrolling on appends further pages. A refresh controller held for the page's lifetime lets
 * a successful first page re-arm the footer after it had stopped.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { AppPageEvents } from '../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { RefreshController, type LoadResult } from '../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isSuccess } from '../../../../zvk_http/request/result';
import { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { TemperatureChartCard } from '../shared/widget/temperature_chart_card';
import { TemperatureListCubit, type FetchOutcome } from './cubit/temperature_list_cubit';
import styles from './temperature_list_page.module.css';
import { ChartTitle } from './widget/chart_title';
import { FilterBar } from './widget/filter_bar';

/** What the vehicle detail page closes with after the vehicle was deleted there. */
const VEHICLE_DELETED = 'deleted';

/**
 * One vehicle's card, with its last readings, its curve or a text in place of the curve, and links
 * to two detail pages. A missing vin or missing points fall back to empty values, so placeholder
 * vehicles can be drawn too.
 */
function VehicleCard({ vehicle, onDeleted }: { vehicle: VehicleInfo; onDeleted: () => void }) {
  const vin = encodeURIComponent(vehicle.vin ?? '');
  const points = vehicle.dataPoints ?? [];
  const openDetail = async () => {
    // The push resolves when the detail page closes, with the value it closed with; the list is
    // reloaded just for the deletion marker.
    const result = await appNavigator.pushNamed(`/vehicle/detail?vin=${vin}`);
    if (result === VEHICLE_DELETED) onDeleted();
  };
  return (
    <div className={styles.card} data-testid="temperature-vehicle-card">
      <div className={styles.cardTop}>
        <div className={styles.names}>
          <div className={styles.vehicleName}>{vehicle.name ?? ''}</div>
          {vehicle.mainDriverName && <div className={styles.driver}>{vehicle.mainDriverName}</div>}
        </div>
        <button type="button" className={styles.detailLink} onClick={() => void openDetail()}>
          车辆详情
          <RightOutline fontSize={12} />
        </button>
      </div>
      <ChartTitle points={points} />
      {points.length > 0 ? (
        <TemperatureChartCard points={points} />
      ) : (
        <div className={styles.noCurve}>暂无30分钟内温度曲线数据</div>
      )}
      <Button
        block
        fill="outline"
        className={styles.outlined}
        onClick={() => void appNavigator.pushNamed(`/temperature/detail?vin=${vin}`)}
      >
        查看温度明细
      </Button>
    </div>
  );
}

/**
 * A fetch that made no request has no reply and counts as a failure here.
 */
const outcome = ({ result }: FetchOutcome): LoadResult =>
  result !== undefined && isSuccess(result) ? 'success' : 'failure';

/** "车厢温度": the refrigerated vehicles with their latest readings and last half hour. */
export function TemperatureListPage() {
  const cubit = useCubit(TemperatureListCubit);
  const state = useCubitState(cubit);
  // Ten mock vehicles give the skeleton its shape during the first load. The initialiser function
  // runs once, so they are not rebuilt on later renders.
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => VehicleInfo.mock()));
  const [controller] = useState(() => new RefreshController());

  const onRefresh = async (): Promise<LoadResult> => {
    const result = outcome(await cubit.fetchList());
    // A new first page: the footer may ask for more again.
    if (result === 'success') controller.resetFooter();
    return result;
  };
  const onLoadMore = async (): Promise<LoadResult> => {
    // Reads the cubit directly because `state` belongs to the render that created this callback
    // and may be behind by now. Before the first reply the total is 0, so this answers `noMore`
    // and sends no request.
    if (cubit.state.noMore) return 'noMore';
    return (await cubit.loadMore()).footer;
  };
  // Takes a function, not a running promise, so the filter bar decides which update to run and the
  // page handles what follows. The footer is reset on success alone; after a failure it stays as
  // it was.
  const onFilterChanged = (load: () => Promise<FetchOutcome>) => {
    void load().then((f) => {
      if (outcome(f) === 'success') controller.resetFooter();
    });
  };

  useEffect(() => {
    void onRefresh();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Also true after a failed first load, since a failure ends loading with no rows.
  const empty = !state.loading && state.list.length === 0;
  // Nothing in the cubit turns `loading` back on, so a later refresh leaves the present rows
  // visible until the new ones arrive.
  const vehicles = state.loading ? placeholders : state.list;
  return (
    <AnalyticsPageScope event={AppPageEvents.vehicleTemperatureListPage}>
      <ListScaffold
        appBar={<BackAppBar title="车厢温度" />}
        header={<FilterBar state={state} cubit={cubit} onChanged={onFilterChanged} />}
        backgroundColor={empty ? '#fff' : '#F4F6F7'}
        onRefresh={onRefresh}
        onLoad={onLoadMore}
        paging={{ rows: state.list, more: !state.noMore }}
        refreshController={controller}
        isEmpty={empty}
        listBuilder={() => (
          <Skeleton enabled={state.loading}>
            <div className={styles.cards}>
              {vehicles.map((v, i) => (
                <VehicleCard key={`${v.vin ?? 'mock'}-${i}`} vehicle={v} onDeleted={() => void onRefresh()} />
              ))}
            </div>
          </Skeleton>
        )}
      />
    </AnalyticsPageScope>
  );
}
