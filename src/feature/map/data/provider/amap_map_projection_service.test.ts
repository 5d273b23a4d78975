/*
 * Checks the messages exchanged with the map view and how its replies are read, without a real
 * map. Each test gives `over` a reply function and gets a service on a fake controller plus the
 * list of calls made. The cases cover the order of coordinates, optional parts of a reply, and
 * which missing replies are errors.
 */
import { describe, expect, it } from 'vitest';
import { latLng, type MapController } from '../../../../platform/map/types';
import { AMapProjectionService } from './amap_map_projection_service';
import { MapScreenPoint } from './map_projection_service';

function over(reply: (method: string, args: unknown) => unknown) {
  const sent: { method: string; args: unknown }[] = [];
  const controller = {
    invokeMethod: async (method: string, args?: unknown) => {
      // Recorded before the reply is made, so a call that then fails is still listed.
      sent.push({ method, args });
      // As the method is async, a throwing reply function becomes a rejected promise, like a
      // platform error.
      return reply(method, args);
    },
  } as unknown as MapController;
  return { service: new AMapProjectionService(() => controller), sent };
}

describe('AMapProjectionService', () => {
  it('sends points as [latitude, longitude] and reads the replies in order', async () => {
    // Two replies with different values, so a swapped order would show. The negative x stands for
    // a point off the left edge.
    const { service, sent } = over(() => [
      { latLng: [39.9, 116.4], screenPoint: { x: 10, y: 20 }, inViewport: true },
      { latLng: [31.2, 121.5], screenPoint: { x: -5, y: 7.5 } },
    ]);
    const points = await service.projectLatLngs([latLng(39.9, 116.4), latLng(31.2, 121.5)]);
    expect(sent[0]).toEqual({
      method: 'map#projectLatLngs',
      args: {
        points: [
          [39.9, 116.4],
          [31.2, 121.5],
        ],
      },
    });
    // Compared with `equals`, since two separate point objects are never identical under `===`.
    expect(points[0].screenPoint.equals(new MapScreenPoint(10, 20))).toBe(true);
    expect(points[0].inViewport).toBe(true);
    // No "inViewport" counts as outside.
    expect(points[1].inViewport).toBe(false);
  });

  it('sends an empty list for no points and reads a missing reply as none', async () => {
    const { service, sent } = over(() => null);
    // The call still goes out with an empty list; the service does not answer it by itself.
    expect(await service.projectLatLngs([])).toEqual([]);
    expect(sent[0].args).toEqual({ points: [] });
  });

  it('reads a visible region without corners', async () => {
    // `nearLeft` is null and the other corners are left out altogether; both must read as
    // undefined.
    const { service } = over(() => ({
      bounds: [
        [30, 120],
        [31, 121],
      ],
      nearLeft: null,
    }));
    const r = await service.getVisibleRegion();
    expect(r.bounds.southwest).toEqual({ latitude: 30, longitude: 120 });
    expect(r.bounds.northeast).toEqual({ latitude: 31, longitude: 121 });
    expect(r.nearLeft).toBeUndefined();
    expect(r.farRight).toBeUndefined();
  });

  it('fails without a reply map, and passes platform errors on', async () => {
    // Null and undefined both count as no reply. Here that is an error, unlike for projected
    // points, where it means an empty list.
    await expect(over(() => null).service.getMapViewSize()).rejects.toThrow();
    await expect(over(() => undefined).service.getVisibleRegion()).rejects.toThrow();
    const failing = over(() => {
      throw new Error('platform');
    });
    // The platform's own message must arrive unchanged, not wrapped in another error.
    await expect(failing.service.getMapViewSize()).rejects.toThrow('platform');
  });

  it('reads the view size and prints it', async () => {
    const size = await over(() => ({ width: 375, height: 600.5 })).service.getMapViewSize();
    expect(String(size)).toBe('MapViewSize(width: 375, height: 600.5)');
  });
});
