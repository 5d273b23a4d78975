import { useEffect, useMemo, useReducer, useRef } from 'react';
import { MapView } from '../../platform/map/map_view';
import type {
  BaseMapSource,
  CameraPosition,
  CustomStyleOptions,
  LatLng,
  MapController,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapType,
} from '../../platform/map/types';
import { AppConfigService } from '../../service/app_config_service';

export interface MapWidgetProps {
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapType;
  readonly rotateGesturesEnabled: boolean;
  readonly polylines?: readonly MapPolyline[];
  readonly markers?: readonly MapMarker[];
  readonly polygons?: readonly MapPolygon[];
  readonly onMapCreated?: (controller: MapController) => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraMoveEnd?: (position: CameraPosition) => void;
  readonly onTap?: (position: LatLng) => void;
  /** Tests only: the configuration to read. */
  readonly config?: AppConfigService;
}

function setting(config: AppConfigService, key: string): string {
  const v = config.initialized ? config.config[key] : undefined;
  return typeof v === 'string' ? v.trim() : '';
}

/** Tile templates from the configuration; with none the map draws its offline base. */
export function baseMapSource(config: AppConfigService): BaseMapSource {
  return {
    standardTiles: setting(config, 'mapTileStandard') || undefined,
    satelliteTiles: setting(config, 'mapTileSatellite') || undefined,
    offlineBaseUrl: `${import.meta.env.BASE_URL ?? '/'}map-base`,
  };
}

/** Every map of the app: the map view with the app's settings and its custom style. */
export function MapWidget(props: MapWidgetProps) {
  const config = props.config ?? AppConfigService.instance;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const usingCustom = useRef(config.mapStyleId !== undefined);
  const mounted = useRef(true);
  const base = useMemo(() => baseMapSource(config), [config]);

  useEffect(() => {
    mounted.current = true;
    const stop = config.mapStyle.addListener(() => {
      if (mounted.current) rebuild();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [config]);

  // Worked out on every build: a style id switches the style on; losing it switches it off once,
  // and one frame later no options are passed at all.
  const styleId = config.mapStyleId;
  let customStyle: CustomStyleOptions | undefined;
  if (styleId !== undefined) {
    usingCustom.current = true;
    customStyle = { enabled: true, styleId };
  } else if (usingCustom.current) {
    usingCustom.current = false;
    customStyle = { enabled: false };
    requestAnimationFrame(() => {
      if (mounted.current && config.mapStyleId === undefined) rebuild();
    });
  }
  // The same options keep the same object, so the map view is not told twice.
  const lastStyle = useRef<CustomStyleOptions | undefined>(undefined);
  const same =
    lastStyle.current?.enabled === customStyle?.enabled &&
    lastStyle.current?.styleId === customStyle?.styleId;
  if (!same) lastStyle.current = customStyle;
  const style = lastStyle.current;

  return (
    <MapView
      initialCameraPosition={props.initialCameraPosition}
      mapType={props.mapType}
      baseMap={base}
      customStyle={style}
      markers={props.markers}
      polylines={props.polylines}
      polygons={props.polygons}
      onMapCreated={props.onMapCreated}
      onCameraMove={props.onCameraMove}
      onCameraMoveEnd={props.onCameraMoveEnd}
      onTap={props.onTap}
    />
  );
}
