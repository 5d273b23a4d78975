/*
 * Lists the fences with search, pull to refresh and further pages, and opens the add and detail
 * pages. The cubit holds the rows; the functions here translate its answers into the results the
 * refresh control understands. Pages opened from here report a change by returning `true`, which
 * reloads the first page.
 */
import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { AppClickEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import { appNavigator, inject } from '../../../../../platform/module';
import { BackAppBar } from '../../../../../widget/appbar/back_app_bar';
import { RefreshController, type LoadResult } from '../../../../../widget/refresh/refresh_controller';
import { ListScaffold } from '../../../../../widget/scaffold/list_scaffold';
import { Skeleton } from '../../../../../widget/skeleton/skeleton';
import { isSuccess } from '../../../../../zvk_http/request/result';
import { FenceResult } from '../../../data/model/fence_result.model';
import { MapFenceListCubit } from './cubit/map_fence_list_cubit';
import styles from './map_fence_list_page.module.css';

/** The thumbnail of a fence's kind: region, circle (also a point), else polygon. */
export function fenceThumb(fenceAddMethod: number | undefined): string {
  // Method 4 shares the circle picture; 3, undefined and any unknown number fall through to the
  // polygon, so a row is never without a file name.
  const kind =
    fenceAddMethod === 1 ? 'region' : fenceAddMethod === 2 || fenceAddMethod === 4 ? 'circle' : 'polygon';
  // With the base `/`, method 2 gives `/assets/images/img_fence_thumb_circle.webp`.
  return `${import.meta.env.BASE_URL ?? '/'}assets/images/img_fence_thumb_${kind}.webp`;
}

const orDash = (text: string | undefined) => (text === undefined || text === '' ? '-' : text);

function FenceRow({ fence, onTap }: { fence: FenceResult; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} data-testid="fence-row" onClick={onTap}>
      <img className={styles.thumb} src={fenceThumb(fence.fenceAddMethod)} alt="" />
      <div className={styles.lines}>
        <div className={styles.name}>{fence.fenceName ?? ''}</div>
        <div className={styles.line}>{`围栏类型：${orDash(fence.fenceTypeDesc)}`}</div>
        <div className={styles.line}>{`围栏面积：${fence.listAreaText}k㎡`}</div>
        <div className={styles.line}>{`围栏中心：${orDash(fence.positionAddress)}`}</div>
      </div>
    </button>
  );
}

/** The company's fences: search, paging, a new fence, a fence's detail. */
export function MapFenceListPage() {
  const cubit = useCubit(MapFenceListCubit);
  const state = useCubitState(cubit);
  const [analytics] = useState(() => inject(AnalyticsService));
  // Ten mock rows, made once per mount, give the skeleton something to cover during the first
  // load.
  const [placeholders] = useState(() => Array.from({ length: 10 }, () => FenceResult.mock()));
  const [controller] = useState(() => new RefreshController());

  // A failed request is already shown as a toast where it is made: one toast per failure.
  const refresh = async (): Promise<LoadResult> => {
    const result = await cubit.fetchData();
    // A newer load overtook this one, so it is reported as neither success nor failure.
    if (result === undefined) return 'none';
    return isSuccess(result) ? 'success' : 'failure';
  };
  const loadMore = async (): Promise<LoadResult> => {
    if (cubit.state.noMore) return 'noMore';
    await cubit.loadMore();
    // Read from the cubit, because `state` belongs to the render that created this function and
    // lacks the page just loaded. Holding 20 of 25 rows leaves more to load; 25 of 25 ends the
    // paging.
    return cubit.state.noMore ? 'noMore' : 'success';
  };
  const search = async (text: string) => {
    await cubit.search(text);
    // The footer may still say that nothing is left for the previous keyword; the new list has to
    // be able to page again.
    controller.resetFooter();
  };

  useEffect(() => {
    void refresh();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = async () => {
    void analytics.track(AppClickEvents.mapGeoFenceCreateClick);
    // Returning without a change gives something other than `true` and spares the request.
    if ((await appNavigator.pushNamed('/map/fence/add')) === true) void refresh();
  };
  const open = async (fence: FenceResult) => {
    if ((await appNavigator.pushNamed('/map/fence/detail', { arguments: fence })) === true) void refresh();
  };

  // Placeholders stand in only until the first load ends, whether it succeeded or failed. The
  // empty view waits for that moment too, so it does not flash up before the first answer.
  const fences = state.isLoading ? placeholders : state.list;
  return (
    <ListScaffold
      appBar={<BackAppBar title="电子围栏" />}
      backgroundColor="#fff"
      showSearch
      searchHint="围栏编号/名称"
      onSearch={(text) => void search(text)}
      onRefresh={refresh}
      onLoad={loadMore}
      paging={{ rows: state.list, more: !state.noMore }}
      refreshController={controller}
      isEmpty={!state.isLoading && state.list.length === 0}
      listBuilder={() => (
        <Skeleton enabled={state.isLoading}>
          {fences.map((fence, i) => (
            <FenceRow key={`${fence.id ?? 'mock'}-${i}`} fence={fence} onTap={() => void open(fence)} />
          ))}
        </Skeleton>
      )}
      bottomNavigationBar={
        <div className={styles.bottomBar}>
          <Button block fill="outline" color="primary" onClick={() => void add()}>
            新建电子围栏
          </Button>
        </div>
      }
    />
  );
}
