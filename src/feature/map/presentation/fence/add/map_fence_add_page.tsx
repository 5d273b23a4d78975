/*
 * Lays out the fence editor and ties the map to the cubit. Once the map exists, its controller is
 * handed to the cubit, which then loads the given fence or looks up a region at the starting
 * position. After that, taps and camera stops flow into the cubit, and its state comes back as
 * markers, polygons and an area.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppPageEvents } from '../../../../../analytics/app_analytics_events';
import { AnalyticsPageScope } from '../../../../../core/analytics/widget/analytics_page_scope';
import { useCubit, useCubitState } from '../../../../../platform/cubit';
import type { MapController } from '../../../../../platform/map/types';
import { BackAppBar } from '../../../../../widget/appbar/back_app_bar';
import { MapWidget } from '../../../../../widget/map/map_widget';
import { useElementHeight } from '../../../../../widget/sheet/drag_sheet';
import { MarkerFence } from '../../../data/model/fence';
import type { FenceResult } from '../../../data/model/fence_result.model';
import { MapFenceAddCubit } from './cubit/map_fence_add_cubit';
import styles from './map_fence_add_page.module.css';
import { Area } from './widget/_area';
import { ShapeOptions } from './widget/_shape_options';
import { Sheet } from './widget/_sheet';

/** Draws a new fence, or redraws the given one, and saves it. */
export function MapFenceAddPage({ fence }: { fence: FenceResult | undefined }) {
  const cubit = useCubit(MapFenceAddCubit);
  const state = useCubitState(cubit);
  const isEdit = fence !== undefined;
  // Held here as well as in the cubit, so that the cleanup on leaving can dispose the map that was
  // created.
  const controller = useRef<MapController>();
  // The sheet is given this height and is not rendered until it is above zero.
  const [body, bodyHeight] = useElementHeight();

  // The fence types do not need the map, so they are requested without waiting for it.
  useEffect(() => {
    cubit.fetchData();
    return () => controller.current?.dispose();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The controller goes into the cubit before the load starts, because fitting the camera to the
  // shape runs through it; without it the moves would do nothing.
  const onMapCreated = useCallback(
    (c: MapController) => {
      controller.current = c;
      cubit.mapController = c;
      if (fence) void cubit.loadFence(fence);
      else void cubit.createRegionFence(cubit.state.position.target);
    },
    [cubit, fence],
  );

  const shape = state.fence;
  // A region builds its outline afresh on every read: once per shape, not on every keystroke.
  const polygons = useMemo(() => shape?.polygons ?? [], [shape]);
  // Kept per shape as well, so that typing in the form hands the map the same array again.
  const markers = useMemo(() => shape?.markers?.map((m) => m.marker) ?? [], [shape]);
  // A marker fence has the area 0 and is formatted like any other, while undefined makes Area
  // print a plain 0.
  const area = shape === undefined ? undefined : shape instanceof MarkerFence ? 0 : shape.area;
  return (
    <AnalyticsPageScope event={isEdit ? AppPageEvents.geoFenceEditPage : AppPageEvents.geoFenceAddPage}>
      <div className={styles.page}>
        <BackAppBar title={isEdit ? '编辑围栏' : '新建围栏'} />
        <div className={styles.body} ref={body}>
          <div className={styles.map} data-testid="fence-map">
            <MapWidget
              initialCameraPosition={state.position}
              mapType="normal"
              rotateGesturesEnabled
              markers={markers}
              polygons={polygons}
              onMapCreated={onMapCreated}
              onCameraMoveEnd={(p) => cubit.onCameraMoveEnd(p)}
              onTap={(p) => cubit.onMapTap(p)}
            />
            <Area area={area} />
            <ShapeOptions cubit={cubit} state={state} />
          </div>
          {bodyHeight > 0 && <Sheet cubit={cubit} state={state} fence={fence} bodyHeight={bodyHeight} />}
        </div>
      </div>
    </AnalyticsPageScope>
  );
}
