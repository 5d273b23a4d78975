import { useEffect, useRef, useState, type CSSProperties } from 'react';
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
} from './types';
import type { LeafletMapController } from './leaflet_map';
import { whenIdle } from '../idle';

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapType;
  readonly baseMap: BaseMapSource;
  /** Absent: the style stays as it is. */
  readonly customStyle?: CustomStyleOptions;
  readonly markers?: Iterable<MapMarker>;
  readonly polylines?: Iterable<MapPolyline>;
  readonly polygons?: Iterable<MapPolygon>;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onCameraMoveEnd?: (position: CameraPosition) => void;
  readonly onTap?: (position: LatLng) => void;
  readonly style?: CSSProperties;
}

const none: never[] = [];

/** A hidden map preloads after this at the latest, busy page or not. */
const PRELOAD_WAIT_MS = 300;

/**
 * A map view. The map library loads with the first map shown, not with the app; a map built out
 * of sight (a hidden tab) is created when it is first shown, and until then only preloads its
 * library and the base map's index, in the next idle moment or soon after: a tap on the map
 * then finds them in place.
 */
export function MapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<LeafletMapController>();
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let cancelled = false;
    let created: LeafletMapController | undefined;
    let observer: ResizeObserver | undefined;
    let waiting: ResizeObserver | undefined;
    let cancelIdle: (() => void) | undefined;
    const create = () =>
      void import('./leaflet_map').then(({ LeafletMapController: Impl }) => {
        if (cancelled || !host.current) return;
        const p = latest.current;
        created = new Impl(host.current, {
          initialCameraPosition: p.initialCameraPosition,
          mapType: p.mapType,
          baseMap: p.baseMap,
          customStyle: p.customStyle,
          onCameraMove: (pos) => latest.current.onCameraMove?.(pos),
          onCameraMoveEnd: (pos) => latest.current.onCameraMoveEnd?.(pos),
          onTap: (pos) => latest.current.onTap?.(pos),
        });
        const c = created;
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => c.resized());
          observer.observe(host.current);
        }
        setController(created);
        p.onMapCreated?.(created);
      });
    const el = host.current;
    const shown = () => !!el && el.offsetWidth > 0 && el.offsetHeight > 0;
    if (!el || typeof ResizeObserver === 'undefined' || shown()) create();
    else {
      cancelIdle = whenIdle(
        () =>
          void import('./leaflet_map').then(({ preloadBase }) => {
            if (!cancelled) preloadBase(latest.current.baseMap);
          }),
        PRELOAD_WAIT_MS,
      );
      waiting = new ResizeObserver(() => {
        if (!shown()) return;
        waiting?.disconnect();
        waiting = undefined;
        create();
      });
      waiting.observe(el);
    }
    return () => {
      cancelled = true;
      cancelIdle?.();
      waiting?.disconnect();
      observer?.disconnect();
      created?.dispose();
    };
  }, []);

  const { mapType, customStyle, markers, polylines, polygons } = props;
  useEffect(() => controller?.setMapType(mapType), [controller, mapType]);
  useEffect(() => controller?.setCustomStyle(customStyle), [controller, customStyle]);
  useEffect(() => controller?.setPolygons(polygons ?? none), [controller, polygons]);
  useEffect(() => controller?.setPolylines(polylines ?? none), [controller, polylines]);
  useEffect(() => controller?.setMarkers(markers ?? none), [controller, markers]);

  return <div ref={host} data-testid="map-view" style={{ position: 'absolute', inset: 0, ...props.style }} />;
}
