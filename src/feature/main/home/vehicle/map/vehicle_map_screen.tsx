import { useEffect, useRef } from 'react';
import { useCubit, useCubitListener } from '../../../../../platform/cubit';
import { MapCubit } from '../../../../map/cubit/map_cubit';
import { MapScreen } from '../../../../map/presentation/main/map_screen';
import { useAccountChange } from '../../widget/account_change';
import { VehicleMapCubit } from './cubit/vehicle_map_cubit';
import { MapControlBar } from './widget/map_control_bar';

/** The map of the vehicle tab: the company's networked vehicles and fences, with the control bar. */
export function VehicleMapScreen() {
  const mapCubit = useCubit(MapCubit);
  const vehicleMapCubit = useCubit(VehicleMapCubit);
  const context = useRef({ mounted: true }).current;

  useEffect(() => {
    context.mounted = true;
    void vehicleMapCubit.fetchData();
    if (mapCubit.state.isCreated)
      void mapCubit.updateMarkers(context, vehicleMapCubit.state.vehiclesByStatus);
    return () => {
      context.mounted = false;
    };
    // once, when the tab is built
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useCubitListener(
    mapCubit,
    () => void mapCubit.updateMarkers(context, vehicleMapCubit.state.vehiclesByStatus),
    (previous, current) => !previous.isCreated && current.isCreated,
  );

  useCubitListener(
    vehicleMapCubit,
    (s) => {
      if (mapCubit.state.isCreated) void mapCubit.updateMarkers(context, s.vehiclesByStatus);
    },
    (previous, current) =>
      previous.vehicles !== current.vehicles ||
      previous.statusFilter !== current.statusFilter ||
      previous.vehicleFilter !== current.vehicleFilter ||
      previous.keyword !== current.keyword,
  );

  useAccountChange(() => vehicleMapCubit.onUserChanged());

  return (
    <div data-testid="vehicle-map-screen" style={{ position: 'absolute', inset: 0 }}>
      <MapScreen />
      <MapControlBar />
    </div>
  );
}
