import { useEffect, useMemo, useRef } from 'react';
import Supercluster, { type PointFeature } from 'supercluster';
import { CameraUpdates, latLng, type MapController, type MapMarker } from '../../platform/map/types';
import { defaultCenter } from '../../feature/map/cubit/map_state';
import { MapWidget } from '../../widget/map/map_widget';

/** What the benchmark hands the page: the map list's request as the app sent it. */
interface PeerRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

interface PeerBench {
  /** Set once the map exists and can be asked to fetch. */
  ready: boolean;
  /** The grouping index, kept as a page that zooms later would keep it. */
  index?: unknown;
  /** Fetches the list, parses and groups it on the page and draws the groups; resolves when drawn. */
  run(request: PeerRequest): Promise<number>;
}

const dot = (fill: string, size: number) => ({
  id: `peer-${fill}-${size}`,
  url: `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="${fill}" stroke="#fff" stroke-width="2"/></svg>`,
  )}`,
  width: size,
  height: size,
});
const POINT = dot('#2f6bff', 18);
const GROUP = dot('#ff7a1a', 34);

interface Wire {
  id?: number;
  latitude?: number;
  longitude?: number;
  vehicleNetworkType?: number;
}

/**
 * A plain page beside the app's home map for the benchmark: it fetches the same list from the
 * simulator on this thread, parses it, groups it with a common point clusterer and draws the
 * groups on the same map base, with nothing of the app's own list or map code in between.
 */
export function PeerMapTestPage() {
  const controller = useRef<MapController>();
  const bench = useMemo<PeerBench>(
    () => ({
      ready: false,
      async run(request) {
        const map = controller.current!;
        const reply = await fetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
        });
        const text = await reply.text();
        const list = (JSON.parse(text) as { data: Wire[] }).data;
        const features: PointFeature<{ id?: number }>[] = [];
        let south = 90;
        let north = -90;
        let west = 180;
        let east = -180;
        for (const v of list) {
          if (v.vehicleNetworkType !== 1 || v.latitude === undefined || v.longitude === undefined) continue;
          features.push({
            type: 'Feature',
            properties: { id: v.id },
            geometry: { type: 'Point', coordinates: [v.longitude, v.latitude] },
          });
          south = Math.min(south, v.latitude);
          north = Math.max(north, v.latitude);
          west = Math.min(west, v.longitude);
          east = Math.max(east, v.longitude);
        }
        const index = new Supercluster({ radius: 60, maxZoom: 16 }).load(features);
        this.index = index;
        const bounds = { southwest: latLng(south, west), northeast: latLng(north, east) };
        const target = map.cameraForUpdate?.(CameraUpdates.newLatLngBounds(bounds, 20));
        void map.moveCamera(CameraUpdates.newLatLngBounds(bounds, 20), { animated: false });
        const zoom = Math.floor(target?.zoom ?? 5);
        const markers: MapMarker[] = index.getClusters([west, south, east, north], zoom).map((f, i) => {
          const [lng, lat] = f.geometry.coordinates;
          const group = 'cluster' in f.properties && f.properties.cluster;
          return { id: `p${i}`, position: latLng(lat, lng), icon: group ? GROUP : POINT };
        });
        // The map layer's own marker drawing, as the app's map uses it.
        (map as unknown as { setMarkers(m: MapMarker[]): void }).setMarkers(markers);
        return markers.length;
      },
    }),
    [],
  );

  useEffect(() => {
    (window as unknown as { __peerMap: PeerBench }).__peerMap = bench;
  }, [bench]);

  const initialCamera = useMemo(() => ({ target: defaultCenter, zoom: 10, bearing: 0, tilt: 0 }), []);
  return (
    <div data-testid="peer-map-screen" style={{ position: 'absolute', inset: 0 }}>
      <MapWidget
        initialCameraPosition={initialCamera}
        mapType="normal"
        rotateGesturesEnabled
        onMapCreated={(c) => {
          controller.current = c;
          bench.ready = true;
        }}
      />
    </div>
  );
}
