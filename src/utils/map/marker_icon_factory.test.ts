/*
 * Checks how map icons are drawn, cached and named, against a fake platform that records each
 * drawing instead of painting it. Before each test the factory's static caches are emptied and the
 * fake is installed, so whatever a test finds in `drawn` comes from its own requests. The vehicle
 * tests look at key, picture and size; the cluster and fence tests look at labels, shared pictures
 * and the fallback picture.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OffscreenView } from '../../widget/map/vehicle_base_marker';
import { VehicleBaseMarker } from '../../widget/map/vehicle_base_marker';
import { AssetImageView, VehicleClusterMarker, clusterLabel } from '../../widget/map/vehicle_cluster_marker';
import { MarkerIconFactory, type IconPlatform } from './marker_icon_factory';

/**
 * One entry per render, in order; the length tells whether a request drew or was answered from a
 * cache.
 */
let drawn: { view: OffscreenView; size: { width: number; height: number } }[];

beforeEach(() => {
  drawn = [];
  const platform: IconPlatform = {
    render: async (view, size) => {
      drawn.push({ view, size });
      // The byte is the drawing's number, so the first icon gets the URL `blob:1` and the second
      // `blob:2`.
      return new Uint8Array([drawn.length]);
    },
    urlOf: (bytes) => `blob:${bytes[0]}`,
  };
  // The caches are static and outlive a test: without the reset, an icon drawn earlier would be
  // served from them and `drawn[0]` would be undefined.
  MarkerIconFactory.resetForTests(platform);
});

describe('vehicle icons', () => {
  it.each([
    [1, 'assets/images/icon_color_vehicle_driving.webp'],
    [2, 'assets/images/icon_color_vehicle_stop.webp'],
    [3, 'assets/images/icon_color_vehicle_engineoff.webp'],
    [4, 'assets/images/icon_color_vehicle_engineoff.webp'],
    [undefined, 'assets/images/icon_color_vehicle_engineoff.webp'],
  ])('status %s draws %s under its own key', async (status, asset) => {
    const d = await MarkerIconFactory.createBaseOriginDescriptor(false, status);
    // Statuses 3 and 4 share a picture yet keep separate ids; an undefined status is spelled
    // `null`.
    expect(d.id).toBe(`vehicle-base-${status ?? 'null'}-false-false`);
    expect((drawn[0].view as VehicleBaseMarker).assetName).toBe(asset);
    expect(drawn[0].size).toEqual({ width: 96, height: 96 });
  });

  it('draws a selected alarmed vehicle large with the red square', async () => {
    const d = await MarkerIconFactory.createBaseOriginDescriptor(true, 1, { isAlarm: true });
    expect(d.id).toBe('vehicle-base-1-true-true');
    const view = drawn[0].view as VehicleBaseMarker;
    expect([view.isSelected, view.isAlarm, drawn[0].size.width]).toEqual([true, true, 136]);
  });

  it('draws each icon once, also for requests made together', async () => {
    const [a, b] = await Promise.all([
      MarkerIconFactory.createBaseOriginDescriptor(false, 2),
      MarkerIconFactory.createBaseOriginDescriptor(false, 2),
    ]);
    // The first two calls overlap, so the second joins the pending drawing; this one comes after
    // it and is answered by the descriptor cache.
    const c = await MarkerIconFactory.createBaseOriginDescriptor(false, 2);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(drawn).toHaveLength(1);
  });
});

describe('cluster and point-fence icons', () => {
  it.each([
    [9, '9', 10],
    [10, '10', 8],
    [99, '99', 8],
    [100, '99+', 8],
  ])('count %s shows %s at size %s', (count, text, size) => {
    expect(clusterLabel(count)).toEqual({ text, fontSize: size });
  });

  it('caches clusters by count', async () => {
    const d = await MarkerIconFactory.createClusterDescriptor(12);
    await MarkerIconFactory.createClusterDescriptor(12);
    expect(d.id).toBe('cluster-12');
    expect(drawn).toHaveLength(1);
    expect((drawn[0].view as VehicleClusterMarker).count).toBe(12);
    expect(drawn[0].size).toEqual({ width: 28, height: 28 });
  });

  it('draws "99+" once for every count above 99', async () => {
    const [a, b, c] = await Promise.all(
      [100, 150, 9999].map((n) => MarkerIconFactory.createClusterDescriptor(n)),
    );
    // All three counts map to cache key 100, so the later two wait for the first drawing.
    expect(drawn).toHaveLength(1);
    expect(clusterLabel((drawn[0].view as VehicleClusterMarker).count).text).toBe('99+');
    expect(a.id).toBe('cluster-99+');
    expect([b, c]).toEqual([a, a]);
    expect(MarkerIconFactory.cachedClusterDescriptor(2024)).toBe(a);
    // 99 still has its own key, and nothing has drawn it here.
    expect(MarkerIconFactory.cachedClusterDescriptor(99)).toBeUndefined();
  });

  it.each([
    [1, 'gas', '1'],
    [9, 'shop', '9'],
    [0, 'other', '0'],
    [10, 'other', '10'],
    [undefined, 'other', 'null'],
  ])('fence type %s draws the %s picture under key %s', async (type, name, key) => {
    const d = await MarkerIconFactory.createMarkerDescriptor(type);
    expect(d.id).toBe(`point-fence-${key}`);
    expect((drawn[0].view as AssetImageView).assetName).toBe(
      `assets/images/icon_colorline_marker_${name}.webp`,
    );
  });
});
