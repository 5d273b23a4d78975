/*
 * Presents a fence passed in as a route argument: a map with its outline, a menu to edit or delete
 * it, and a draggable sheet with its details and vehicles. Name, code and address come from the
 * `fence` prop, while the drawn shape and the vehicle map come from the cubit, which page and
 * sheet both subscribe to. Opening the page starts the vehicle request; drawing waits until the
 * map reports its controller. Leaving with `true` tells the calling page that something changed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppClickEvents, AppPageEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsService } from '../../../../../core/analytics/analytics_service';
import { AnalyticsPageScope } from '../../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import type { MapController } from '../../../../../platform/map/types';
import { appNavigator, inject } from '../../../../../platform/module';
import { BackAppBar } from '../../../../../widget/appbar/back_app_bar';
import { MapWidget } from '../../../../../widget/map/map_widget';
import { DragSheet, useElementHeight } from '../../../../../widget/sheet/drag_sheet';
import { showAlertDialog } from '../../../../../zvk_ui_spec/src/widgets/dialog/dialog';
import type { FenceResult } from '../../../data/model/fence_result.model';
import { MapFenceDetailCubit } from './cubit/map_fence_detail_cubit';
import styles from './map_fence_detail_page.module.css';

/**
 * The view before the shape is built. The cubit moves to region and marker fences at the zoom the
 * map already has, so this zoom carries over to them.
 */
const INITIAL_CAMERA = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  bearing: 0,
  tilt: 0,
};

/** Sheet heights, as shares of the page body. */
export const SHEET_LOW = 0.4;
/**
 * With a body of 700 pixels the sheet rests at 280 or 560.
 */
export const SHEET_HIGH = 0.8;

/**
 * Mounted only once the body height is measured, because both anchors are computed from it. The
 * chosen tab is local and starts at the vehicles inside.
 */
function Sheet({
  cubit,
  fence,
  bodyHeight,
}: {
  cubit: MapFenceDetailCubit;
  fence: FenceResult | undefined;
  bodyHeight: number;
}) {
  const state = useCubitState(cubit);
  const [tab, setTab] = useState(0);
  // Tab 0 keeps the entries whose value is true, tab 1 those with false. For a map of A true and B
  // false, tab 0 lists A and tab 1 lists B. Until the in-or-out answer arrives the map is empty
  // and so are both tabs.
  const chips = [...state.fenceVehicles].filter(([, inside]) => inside === (tab === 0)).map(([v]) => v);
  return (
    <DragSheet anchors={[bodyHeight * SHEET_LOW, bodyHeight * SHEET_HIGH]} data-testid="fence-sheet">
      <div className={styles.sheetContent}>
        <div className={styles.titleRow}>
          <div className={styles.name}>{fence?.fenceName ?? ''}</div>
          {fence?.shareMode === 1 ? (
            <span className={styles.shared}>全局</span>
          ) : (
            <span className={styles.private}>私有</span>
          )}
        </div>
        {/* What users typed is isolated: a right-to-left mark in a code never turns the labels after it. */}
        <div className={styles.meta} data-testid="fence-meta">
          编号：<bdi>{fence?.selfCode || '-'}</bdi> | 类型：<bdi>{fence?.fenceTypeDesc || '-'}</bdi>
        </div>
        {fence?.positionAddress ? (
          <div className={styles.centerBox}>
            <div className={styles.centerText}>
              <div>围栏中心</div>
              <div className={styles.address}>{fence.positionAddress}</div>
            </div>
            <button
              type="button"
              aria-label="定位"
              className={styles.locate}
              onClick={() => cubit.tapLocation()}
            >
              ◎
            </button>
          </div>
        ) : null}
        <div className={styles.divider} />
        <div className={styles.tabs} role="tablist">
          {['围栏内车辆', '围栏外车辆'].map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? styles.tabOn : styles.tab}
              onClick={() => setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.chips}>
          {chips.map((v, i) => (
            <div key={`${v.vin ?? ''}-${i}`} className={styles.chip} data-testid="fence-vehicle">
              {v.vehicleNo ?? ''}
            </div>
          ))}
        </div>
      </div>
    </DragSheet>
  );
}

/** One fence: its outline, its details and the vehicles inside and outside it. */
export function MapFenceDetailPage({ fence }: { fence: FenceResult | undefined }) {
  const cubit = useCubit(MapFenceDetailCubit);
  const state = useCubitState(cubit);
  // The initialiser function makes the lookup run on mount rather than on each render.
  const [analytics] = useState(() => inject(AnalyticsService));
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref lets the cleanup below reach whichever controller exists at unmount, though none existed
  // when the effect ran.
  const controller = useRef<MapController>();
  const [body, bodyHeight] = useElementHeight();

  // The id goes in first, since the request chain started by `fetchData` stops when the state has
  // none.
  useEffect(() => {
    cubit.updateFenceId(fence?.id);
    cubit.fetchData();
    return () => controller.current?.dispose();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapCreated = useCallback(
    (c: MapController) => {
      controller.current = c;
      // The cubit needs the controller before `renderFence` runs, otherwise its camera moves are
      // skipped without a sign.
      cubit.controller = c;
      // The zero timeout lets the map's own creation callback return before the drawing starts.
      setTimeout(() => void cubit.renderFence(fence), 0);
    },
    [cubit, fence],
  );

  // After a saved edit this page still holds the old `fence` argument, so it closes too and passes
  // `true` on, which makes the list reload. Any other result leaves the page open.
  const edit = async () => {
    setMenuOpen(false);
    void analytics.track(AppClickEvents.geoFenceEditClick);
    if ((await appNavigator.pushNamed('/map/fence/add', { arguments: fence })) === true)
      appNavigator.pop(true);
  };
  // Only an explicit `true` from the dialog goes on to delete; dismissing it changes nothing.
  const remove = async () => {
    setMenuOpen(false);
    const sure = await showAlertDialog('围栏删除不可恢复，与该围栏相关的规则和记录将一并清除', '确认删除', {
      title: '确认删除该围栏',
      negativeText: '我再想想',
    });
    if (sure !== true) return;
    // An unconfirmed deletion keeps the page open, so the user can try again.
    if (await cubit.delete(fence?.id)) appNavigator.pop(true);
  };

  // The edit entry is left out for add method 4, the marker fence, while deletion is offered for
  // every kind. A missing area is shown as 0.
  return (
    <AnalyticsPageScope event={AppPageEvents.geoFenceDetailPage}>
      <div className={styles.page}>
        <BackAppBar
          title="围栏详情"
          actions={
            <button
              type="button"
              aria-label="更多"
              className={styles.menuButton}
              onClick={() => setMenuOpen((o) => !o)}
            >
              ⋯
            </button>
          }
        />
        {menuOpen && (
          <div className={styles.menu} role="menu">
            {fence?.fenceAddMethod !== 4 && (
              <button type="button" role="menuitem" onClick={() => void edit()}>
                修改记录
              </button>
            )}
            <button type="button" role="menuitem" onClick={() => void remove()}>
              删除记录
            </button>
          </div>
        )}
        <div className={styles.body} ref={body}>
          <div className={styles.map} data-testid="fence-map">
            <MapWidget
              initialCameraPosition={INITIAL_CAMERA}
              mapType="normal"
              rotateGesturesEnabled
              markers={state.fence?.markers?.map((m) => m.marker)}
              polygons={state.fence?.polygons}
              onMapCreated={onMapCreated}
            />
          </div>
          <div
            className={styles.area}
            data-testid="fence-area"
          >{`围栏面积 ${fence?.detailAreaText ?? '0'} k㎡`}</div>
          {bodyHeight > 0 && <Sheet cubit={cubit} fence={fence} bodyHeight={bodyHeight} />}
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
