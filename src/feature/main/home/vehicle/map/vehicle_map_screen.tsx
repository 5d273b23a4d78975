import { useEffect, useRef } from 'react';
import { useCubit, useCubitListener } from '../../../../../platform/cubit';
import { MapCubit } from '../../../../map/cubit/map_cubit';
import { MapScreen } from '../../../../map/presentation/main/map_screen';
import { useAccountChange } from '../../widget/account_change';
import { VehicleMapCubit } from './cubit/vehicle_map_cubit';
import type { VehicleMapState } from './cubit/vehicle_map_state';
import { MapControlBar } from './widget/map_control_bar';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The map of the vehicle tab: the company's networked vehicles and fences, with the control bar. */
export function VehicleMapScreen() {
  const mapCubit = useCubit(MapCubit);
  const vehicleMapCubit = useCubit(VehicleMapCubit);
  const context = useRef({ mounted: true }).current;
  const draw = (s: VehicleMapState) => {
    const vehicles = s.vehiclesByStatus;
    // The records of the vehicles drawn from the list's preview are taken in place.
    if (!s.partial && mapCubit.adoptRecords(vehicles)) return;
    const drawn = mapCubit.updateMarkers(context, vehicles, { recordsToCome: s.partial });
    // The list's records are built after the preview's markers are on screen: the frame that
    // puts them in the document may be the next one, and its paint comes before the one after.
    if (s.partial) vehicleMapCubit.previewDrawing(drawn.then(nextFrame).then(nextFrame));
  };

  useEffect(() => {
    context.mounted = true;
    void vehicleMapCubit.fetchData();
    if (mapCubit.state.isCreated) draw(vehicleMapCubit.state);
    return () => {
      context.mounted = false;
    };
    // once, when the tab is built
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useCubitListener(
    mapCubit,
    () => draw(vehicleMapCubit.state),
    (previous, current) => !previous.isCreated && current.isCreated,
  );

  useCubitListener(
    vehicleMapCubit,
    (s) => {
      if (mapCubit.state.isCreated) draw(s);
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
