/*
 * Lays the status chips and the control buttons over the map and connects them to two cubits. The
 * vehicle map cubit holds the vehicles, the fences and the filters; the map cubit holds what is
 * drawn and how. Taps on filters and refresh go to the first, zoom, fit and layer choices to the
 * second. A new fence list travels the other way: a listener here takes it from the vehicle cubit
 * and has the map redraw its fences.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../../../../../core/util/ui_util';
import { useCubit, useCubitListener, useCubitState } from '../../../../../../platform/cubit';
import { isFilterEmpty, VehicleFilterType } from '../../../../../general/data/model/vehicle_filter_type';
import { VehicleFilterSheet } from '../../../../../general/presentation/vehicle/vehicle_filter_sheet';
import { MapCubit } from '../../../../../map/cubit/map_cubit';
import type { FenceResult } from '../../../../../map/data/model/fence_result.model';
import { VehicleStateFilter } from '../../../../../vehicle/cubit/vehicle_state_filter';
import {
  RealtimeMapControlGroup,
  RealtimeMapStatusBar,
} from '../../../../../vehicle/presentation/shared/map/realtime_map_controls';
import { VehicleMapCubit } from '../cubit/vehicle_map_cubit';
import { MapLayerSheet } from '../sheet/map_layer_sheet';
import styles from './map_control_bar.module.css';
import { MapDescDialog } from './map_desc_dialog';

/**
 * The map's categories. The map's list request carries no device type, so the device-type
 * category is not offered here: it would mark a filter that narrows nothing.
 */
const MAP_FILTER_CATEGORIES = [
  VehicleFilterType.fleet,
  VehicleFilterType.energy,
  VehicleFilterType.brand,
  VehicleFilterType.type,
];

/** The drawn selection carried over to a new fence list: kept by id, with the new records. */
export function carriedSelection(
  drawn: readonly FenceResult[],
  shapes: readonly FenceResult[],
): FenceResult[] {
  // Filtering the new list, not the drawn one, gives the result its order and its records. With A
  // and B drawn and a new list of B and C, only the new B is returned: A is gone, and C was not
  // chosen.
  return shapes.filter((f) => drawn.some((d) => d.equals(f)));
}

function RefreshIcon({ spinning }: { spinning: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="100%"
      height="100%"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      className={spinning ? styles.spinning : undefined}
      data-testid="refresh-icon"
      data-spinning={spinning}
      aria-hidden
    >
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />
    </svg>
  );
}

/** The status chips and the control column over the map. */
export function MapControlBar() {
  const mapCubit = useCubit(MapCubit);
  const vehicleMapCubit = useCubit(VehicleMapCubit);
  const state = useCubitState(vehicleMapCubit);
  const [spinning, setSpinning] = useState(false);
  // Tells an awaited refresh whether the bar is still there when it completes. The effect sets it
  // to true again because effects can be run a second time on the same component.
  const mounted = useRef(true);
  // Counts the refreshes started, so that each can tell whether a later one has begun.
  const refreshes = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every fence load redraws every fence layer from the new list: the point markers, and the
  // drawn outlines of the fences that still exist, with their new shapes; none of another account.
  useCubitListener(
    vehicleMapCubit,
    (s) => {
      // The condition below compares the array by reference, so a state change that keeps the same
      // fences, such as a new keyword, leaves the layers alone. The drawn selection is read from
      // the map before it is replaced.
      void mapCubit.updatePointFences(s.pointFences);
      void mapCubit.updateShapeFences(carriedSelection(mapCubit.state.shapeFences, s.shapeFences));
    },
    (previous, current) => previous.fences !== current.fences,
  );

  const onAlarmTap = () => {
    const s = vehicleMapCubit.state;
    // A second tap removes the alarm filter even if the count has fallen to zero meanwhile; only
    // turning it on needs an alarm. The count covers the vehicles matching the current keyword, so
    // the toast can appear while vehicles outside it have alarms.
    if (s.statusFilter === VehicleStateFilter.alarm)
      vehicleMapCubit.updateStatusFilter(VehicleStateFilter.none);
    else if (s.alarmNum > 0) vehicleMapCubit.updateStatusFilter(VehicleStateFilter.alarm);
    else toast('暂无报警信息');
  };

  const onRefresh = async () => {
    // With two quick taps the calls hold 1 and 2. When the first completes, the counter is already
    // 2, so the icon goes on spinning until the second is done.
    const mine = ++refreshes.current;
    setSpinning(true);
    await vehicleMapCubit.fetchData();
    // The icon rests once the last refresh started has completed.
    if (mounted.current && mine === refreshes.current) setSpinning(false);
  };

  const onVehicleFilterTap = async () => {
    const chosen = await VehicleFilterSheet.show(MAP_FILTER_CATEGORIES, vehicleMapCubit.state.vehicleFilter);
    // An undefined result keeps the filter as it is, whereas an empty choice is still passed on
    // and clears it.
    if (chosen !== undefined) vehicleMapCubit.updateVehicleFilter(chosen);
  };

  const onLayerTap = () => {
    const map = mapCubit.state;
    void MapLayerSheet.show({
      allShapeFences: vehicleMapCubit.state.shapeFences,
      isMarkerVisible: map.isPointFenceVisible,
      mapType: map.mapType,
      drawnShapeFences: map.shapeFences,
      onMapTypeChanged: (type) => mapCubit.updateMapType(type),
      // The second flag is not needed here: the drawn outlines follow the selection, which arrives
      // through the next callback and is empty when the fences are switched off.
      onDisplayChanged: (marker) => mapCubit.updateMarkerVisible(marker),
      onShapeFencesChanged: (selection) => void mapCubit.updateShapeFences(selection),
    });
  };

  // The counts depend on the vehicles and the keyword but not on the chosen status, so picking one
  // chip leaves the numbers of the others standing.
  return (
    <div
      className={styles.bar}
      data-testid="map-control-bar"
      data-records={state.partial ? 'building' : 'built'}
    >
      <div className={styles.chips}>
        <RealtimeMapStatusBar
          drivingNum={state.drivingNum}
          stopNum={state.stopNum}
          engineOffNum={state.engineOffNum}
          selected={state.statusFilter}
          onChanged={(f) => vehicleMapCubit.updateStatusFilter(f)}
        />
      </div>
      <div className={styles.column}>
        <RealtimeMapControlGroup
          alarmCount={state.alarmNum}
          alarmSelected={state.statusFilter === VehicleStateFilter.alarm}
          onAlarm={onAlarmTap}
          onLayers={onLayerTap}
          onFilter={() => void onVehicleFilterTap()}
          onLegend={() => void MapDescDialog.show()}
          onRefresh={() => void onRefresh()}
          onZoomIn={() => void mapCubit.zoomIn()}
          onZoomOut={() => mapCubit.zoomOut()}
          onFit={() => mapCubit.fitBounds({ animated: true })}
          refreshIcon={<RefreshIcon spinning={spinning} />}
          filterDot={!isFilterEmpty(state.vehicleFilter)}
        />
      </div>
    </div>
  );
}
