// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSimServer } from './server';
import { SIM_AMAP_WEB_KEY } from './amap_seed';
import { seed } from './seed';
import { fencesOf } from './fence_seed';
import { FenceAreaCalculator } from '../src/core/util/map_fence_calculator';
import { latLng } from '../src/platform/map/types';
import { circleArea } from '../src/utils/map/fence_shape';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildSimServer({}));
});
afterAll(() => app.close());

/** The district outline the app is given for an area code. */
async function outline(adcode: string): Promise<string> {
  // inject runs the request through the server without opening a port. extensions=all asks for the
  // boundary line, and subdistrict=0 leaves out the areas below the one named.
  const reply = await app.inject({
    url: `/v3/config/district?key=${SIM_AMAP_WEB_KEY}&keywords=${adcode}&subdistrict=0&extensions=all`,
  });
  return (reply.json() as { districts: { polyline: string }[] }).districts[0].polyline;
}

describe('the seeded fences', () => {
  it('carry the area the app works out from their shapes, to two decimals', async () => {
    const fences = fencesOf(seed()).fences;
    for (const f of fences) {
      let km2: number | undefined;
      if (f.fenceAddMethod === 1) {
        // The calculator answers in square metres, here and for polygons, hence the division to
        // km².
        km2 = FenceAreaCalculator.districtAreaFromPolyline(await outline(f.fenceBoundaryValue)) / 1e6;
      } else if (f.fenceAddMethod === 2) {
        // circleArea takes metres and already answers in km²: a radius of 2000 gives about 12.57,
        // the text seeded for 广州白云仓.
        km2 = circleArea(Number(f.radius));
      } else if (f.fenceAddMethod === 3) {
        const points = f.fenceBoundaryValue.split(';').map((p) => {
          // The boundary text has longitude first, whereas latLng takes latitude first; swapped,
          // the polygon would lie elsewhere and its area would not match.
          const [lng, lat] = p.split(',').map(Number);
          return latLng(lat, lng);
        });
        km2 = FenceAreaCalculator.polygonArea(points) / 1e6;
      }
      // A point encloses nothing: it has no area of its own.
      expect({ fence: f.fenceName, area: f.area }).toEqual({
        fence: f.fenceName,
        area: km2 === undefined ? null : km2.toFixed(2),
      });
    }
  });
});
