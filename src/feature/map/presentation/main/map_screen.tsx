/*
 * Draws the map from the cubit's state and hands the map's events back to the cubit. Markers,
 * lines and polygons go down as props; taps, camera moves and the created controller come up
 * through callbacks. The cubit keeps the controller, but this screen disposes it on unmount.
 * Vehicle bubbles are React elements laid over the map, not map markers.
 */
import { memo, useEffect, useMemo, useRef } from 'react';
import { useCubit, useCubitState } from '../../../../platform/cubit';
import type { CameraPosition, MapMarker } from '../../../../platform/map/types';
import { MapWidget } from '../../../../widget/map/map_widget';
import { VehicleBubbleOverlayLayer } from '../../../../widget/map/vehicle_bubble_overlay_layer';
import { VehiclePlateBubble } from '../../../../widget/map/vehicle_plate_bubble';
import { VehicleSelectedBubble } from '../../../../widget/map/vehicle_selected_bubble';
import { MapCubit, type MapContext } from '../../cubit/map_cubit';
import { defaultCenter } from '../../cubit/map_state';
import { VehicleBubbleStyle } from '../../data/model/vehicle_bubble_overlay_item';

// A bubble is drawn again only when its plate or status changes, not when it moves.
const PlateBubble = memo(VehiclePlateBubble);
const SelectedBubble = memo(VehicleSelectedBubble);

/** The live map over the nearest MapCubit, with the vehicle bubbles over it. */
export function MapScreen({ onCameraMoveEnd }: { onCameraMoveEnd?: (position: CameraPosition) => void }) {
  const cubit = useCubit(MapCubit);
  const state = useCubitState(cubit);
  // One object for the component's whole life, so a callback that runs after the unmount still
  // sees mounted turn false.
  const context = useRef<{ mounted: boolean }>({ mounted: true }).current as MapContext & {
    mounted: boolean;
  };
  // Keeps the zoom of the first render; later zoom changes in the state must not produce a new
  // initial camera.
  const initialZoom = useRef(state.zoom).current;
  // Refreshed on each render, so the map callback reaches the parent's latest function.
  const moveEnd = useRef(onCameraMoveEnd);
  moveEnd.current = onCameraMoveEnd;

  useEffect(() => {
    // Set again because React's Strict Mode runs the cleanup and then the effect once more on the
    // same ref.
    context.mounted = true;
    return () => {
      context.mounted = false;
      // The screen can go before its map was created, so the controller is read only after both
      // checks.
      if (cubit.state.isCreated && cubit.hasMapController) cubit.mapController.dispose();
    };
  }, [cubit, context]);

  // The array keeps its identity until one of its four inputs changes.
  const markers = useMemo<MapMarker[]>(
    () => [
      ...state.renderVehicleMarkers,
      ...(state.isPointFenceVisible ? state.pointMarkers : []),
      ...state.sceneMarkers,
    ],
    [state.renderVehicleMarkers, state.isPointFenceVisible, state.pointMarkers, state.sceneMarkers],
  );
  const initialCamera = useMemo(
    () => ({ target: defaultCenter, zoom: initialZoom, bearing: 0, tilt: 0 }),
    [initialZoom],
  );

  return (
    <div data-testid="map-screen" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <MapWidget
        initialCameraPosition={initialCamera}
        mapType={state.mapType}
        rotateGesturesEnabled
        markers={markers}
        polylines={state.scenePolylines}
        polygons={state.polygons}
        onMapCreated={(controller) => {
          // Stored before updateCreated, so that a listener woken by the created state already
          // finds the controller.
          cubit.mapController = controller;
          cubit.updateCreated();
        }}
        onCameraMove={(p) => cubit.onCameraMove(context, p)}
        onCameraMoveEnd={(p) => {
          cubit.onCameraMoveEnd(context, p);
          moveEnd.current?.(p);
        }}
        onTap={() => cubit.onMapTap()}
      />
      <VehicleBubbleOverlayLayer
        items={state.vehicleBubbleOverlayItems}
        itemBuilder={(item) =>
          item.style === VehicleBubbleStyle.selectedCard ? (
            <SelectedBubble plateNo={item.vehicle.vehicleNo} runStatus={item.vehicle.vehicleRunStatus} />
          ) : (
            <PlateBubble plateNo={item.vehicle.vehicleNo} />
          )
        }
      />
    </div>
  );
}
