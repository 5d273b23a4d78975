/*
 * Runs the real Leaflet controller in jsdom and checks how it behaves while its container has no
 * size and how it brings markers into the document. Tests change the shared size object and then
 * call resized(), which is when the controller measures its container again. Camera moves asked
 * for before that are kept and applied then, while marker changes wait for an animation frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LeafletMapController } from './leaflet_map';
import { CameraUpdates, latLng, type CameraPosition, type MapMarker } from './types';

/** A map in a container whose size the test sets (jsdom lays nothing out). */
function mapIn(size: { width: number; height: number }) {
  const el = document.createElement('div');
  document.body.append(el);
  // The getter reads the size object at each access, so changing it later changes what the
  // controller measures.
  Object.defineProperty(el, 'clientWidth', { get: () => size.width });
  Object.defineProperty(el, 'clientHeight', { get: () => size.height });
  const moves: CameraPosition[] = [];
  // Standard tiles are given, so the normal map uses a tile layer and does not load the offline
  // base.
  const map = new LeafletMapController(el, {
    initialCameraPosition: { target: latLng(39.9, 116.4), zoom: 10, bearing: 0, tilt: 0 },
    mapType: 'normal',
    baseMap: { standardTiles: 'https://tiles.example.cn/{z}/{x}/{y}.png', offlineBaseUrl: '/map-base' },
    onCameraMove: (p) => moves.push(p),
  });
  return { map, size, moves, el };
}

// China from Shenyang to Guangzhou and Chengdu.
const fleetBounds = { southwest: latLng(22.5, 104.0), northeast: latLng(41.8, 123.4) };
const fit = CameraUpdates.newLatLngBounds(fleetBounds, 20);

let made: ReturnType<typeof mapIn>[] = [];
// The controller is disposed before its container leaves the document, and the emptied list keeps
// a map from being disposed again after the next test.
afterEach(() => {
  for (const m of made) {
    m.map.dispose();
    m.el.remove();
  }
  made = [];
});
const make = (size: { width: number; height: number }) => {
  const m = mapIn(size);
  made.push(m);
  return m;
};

describe('a map view without a size', () => {
  it('keeps a fit until the view is shown, then makes it against the real size', async () => {
    const { map, size } = make({ width: 0, height: 0 });
    expect(map.cameraForUpdate(fit)).toBeUndefined();
    let done = false;
    const moved = map.moveCamera(fit, { animated: false }).then(() => (done = true));
    // Had the move resolved at once, its then callback would have run by the end of this turn.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(map.cameraPosition().zoom).toBe(10);
    size.width = 375;
    size.height = 812;
    map.resized();
    await moved;
    // Where a view shown from the start lands.
    const expected = make({ width: 375, height: 812 }).map.cameraForUpdate(fit)!;
    const camera = map.cameraPosition();
    expect(camera.zoom).toBeCloseTo(expected.zoom, 6);
    // Width decides the fit: 375 less 20 on each side leaves 335 pixels for 19.4 degrees, which is
    // 13.8 pixels at zoom 0, so the zoom is about 4.6. A result between 3 and 6 also rules out
    // both zoom limits.
    expect(camera.zoom).toBeGreaterThan(3);
    expect(camera.zoom).toBeLessThan(6);
    // Leaflet places the view on whole pixels: the centre is there to a pixel (0.05° here).
    expect(camera.target.latitude).toBeCloseTo(expected.target.latitude, 1);
  });

  it('keeps the camera of a view that is hidden again, and makes the moves asked meanwhile on its return', async () => {
    const { map, size, moves } = make({ width: 375, height: 812 });
    await map.moveCamera(fit, { animated: false });
    const shown = map.cameraPosition();
    size.width = 0;
    size.height = 0;
    // Without a size, resized() returns before Leaflet measures again, so the camera stays put.
    map.resized();
    expect(map.cameraPosition()).toEqual(shown);
    const beijing = CameraUpdates.newLatLngZoom(latLng(39.9, 116.4), 11);
    const later = map.moveCamera(beijing);
    await Promise.resolve();
    expect(map.cameraPosition()).toEqual(shown);
    // Forgets the earlier fit, so only moves reported from the return onwards are checked.
    moves.length = 0;
    size.width = 375;
    size.height = 812;
    map.resized();
    await later;
    expect(map.cameraPosition().zoom).toBeCloseTo(11, 6);
    // The view taking its size back is no camera move of its own.
    expect(moves.every((m) => Math.abs(m.zoom - 11) < 1e-6)).toBe(true);
  });

  it('lets a later place replace a kept one; zoom steps add up', async () => {
    const { map, size } = make({ width: 0, height: 0 });
    void map.moveCamera(CameraUpdates.newLatLngZoom(latLng(30, 120), 8));
    void map.moveCamera(CameraUpdates.newLatLngZoom(latLng(23, 113), 9));
    // The second place drops the first, and the zoom step is kept behind it: 9 plus 1 gives 10 at
    // latitude 23.
    void map.moveCamera(CameraUpdates.zoomIn());
    size.width = 375;
    size.height = 812;
    map.resized();
    // No wait is needed, since kept moves are applied without animation inside resized().
    const camera = map.cameraPosition();
    expect(camera.zoom).toBeCloseTo(10, 6);
    expect(camera.target.latitude).toBeCloseTo(23, 4);
  });
});

describe('markers', () => {
  // Icon, anchor and rotation are equal for all, so they share one cached icon; steps of 0.001
  // degrees keep them in view.
  const marker = (i: number): MapMarker => ({
    id: `v${i}`,
    position: latLng(39.9 + i * 0.001, 116.4),
    icon: { id: 'vehicle-base-1-false-false', url: 'blob:icon', width: 36, height: 36 },
  });

  it('reach the document once a frame, all of them from one prepared picture', async () => {
    const { map, el } = make({ width: 375, height: 812 });
    map.setMarkers([marker(1)]);
    map.setMarkers([marker(1), marker(2), marker(3)]);
    expect(el.querySelectorAll('.zvk-map-marker')).toHaveLength(0);
    // The controller asked for its frame first, so its callback has run before this one resolves.
    await new Promise((r) => requestAnimationFrame(r));
    const shown = [...el.querySelectorAll('.zvk-map-marker')];
    expect(shown.map((m) => m.getAttribute('data-marker-id'))).toEqual(['v1', 'v2', 'v3']);
    expect(shown.every((m) => m.querySelector('img')?.getAttribute('src') === 'blob:icon')).toBe(true);
  });

  it('stay out of the document while the view is hidden', async () => {
    const { map, el, size } = make({ width: 0, height: 0 });
    map.setMarkers([marker(1)]);
    // The frame does come, but the sync is skipped without a size; the markers stay stored until
    // resized() schedules another.
    await new Promise((r) => requestAnimationFrame(r));
    expect(el.querySelectorAll('.zvk-map-marker')).toHaveLength(0);
    size.width = 375;
    size.height = 812;
    map.resized();
    await new Promise((r) => requestAnimationFrame(r));
    expect(el.querySelectorAll('.zvk-map-marker')).toHaveLength(1);
  });
});
