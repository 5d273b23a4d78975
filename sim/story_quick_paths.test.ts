// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chinaMoment, DAY_MS } from './clock';
import { ringContains } from '../src/platform/map/china_base_format';
import { ChinaRegions, ringHolds, type Region } from './geo/china_regions';
import { Random } from './random';
import { isRoundDay, outlineKmBothWays } from './track_seed';
import { seedVehicles } from './vehicle_seed';

describe('the quick ways of the stories give what the plain ones give', () => {
  it("sums each undisturbed day's km as its outline has it: depot legs, delivery rounds and repeated picks included", () => {
    // Both companies with depots and one without; days before and after the odometer's epoch.
    const fleet = [1001, 1002, 1003]
      .flatMap((c) => seedVehicles(c, 120))
      .filter((v) => v.vehicleNetworkType === 1);
    const first = chinaMoment(2025, 12, 20);
    let rounds = 0;
    let days = 0;
    for (const v of fleet)
      for (let d = 0; d < 40; d++) {
        // As 37 and 400 share no factor, a vehicle's 40 steps land on 40 different days, and the
        // digits of its vin shift where they fall: with digits 005, step 11 gives (407 + 5) % 400
        // = 12 days after the first.
        const day = first + ((d * 37 + Number(String(v.vin).slice(-3))) % 400) * DAY_MS;
        const km = outlineKmBothWays(v, day)!;
        // Compared with `toBe`, so the two sums must agree to the last bit; a different order of
        // adding floats could already fail here.
        expect(km.quick).toBe(km.outline);
        if (isRoundDay(String(v.vin), day)) rounds++;
        days++;
      }
    expect(days).toBeGreaterThan(5000);
    expect(rounds).toBeGreaterThan(20);
  });
});

describe('regions read by bands of latitude', () => {
  it('hold a point as the plain test of their rings says: points drawn in the box, on vertices and level with them', () => {
    const regions = ChinaRegions.instance;
    const rnd = new Random(62);
    const picked = [
      ...regions.provinces.slice(0, 4),
      ...regions.cities.slice(0, 12),
      ...regions.districts.slice(0, 40),
    ];
    // Even-odd rule over all rings: a point within an outer ring and also within a hole counts 2
    // and is out. The box test comes first and keeps its edges in.
    const plain = (r: Region, lng: number, lat: number) => {
      const [x0, y0, x1, y1] = r.bbox;
      if (lng < x0 || lng > x1 || lat < y0 || lat > y1) return false;
      return r.rings().filter((ring) => ringContains(ring, lng, lat)).length % 2 === 1;
    };
    let inside = 0;
    let points = 0;
    let banded = 0;
    for (const r of picked) {
      const [x0, y0, x1, y1] = r.bbox;
      const lngs: number[] = [];
      const lats: number[] = [];
      for (let k = 0; k < 60; k++) {
        lngs.push(x0 + rnd.next() * (x1 - x0));
        lats.push(y0 + rnd.next() * (y1 - y0));
      }
      // The ring's own vertices, and points level with them: where an edge's span begins or ends.
      const ring = r.rings()[0];
      // Rings are flat lng, lat pairs, so half the length is the number of vertices.
      if (ring.length / 2 >= 64) banded++;
      for (let k = 0; k < 20; k++) {
        const v = Math.floor(rnd.next() * (ring.length / 2));
        // Each pick adds two points at one latitude, the vertex and a random longitude; both lists
        // must grow alike, since they are paired by index below.
        lngs.push(ring[2 * v], x0 + rnd.next() * (x1 - x0));
        lats.push(ring[2 * v + 1], ring[2 * v + 1]);
      }
      // Outside the box, and on its edges.
      lngs.push(x0 - 0.01, x1, x0);
      lats.push(y0, y1, y0 - 0.01);
      lngs.forEach((lng, k) => {
        expect(regions.contains(r, lng, lats[k])).toBe(plain(r, lng, lats[k]));
        // The first ring alone, with no box test before it, so points beyond the box reach the
        // ring code too.
        expect(ringHolds(ring, lng, lats[k])).toBe(ringContains(ring, lng, lats[k]));
        if (plain(r, lng, lats[k])) inside++;
        points++;
      });
    }
    expect(banded).toBeGreaterThan(40);
    // Both answers must occur often enough, or agreement would prove little.
    expect(inside).toBeGreaterThan(points / 5);
    expect(inside).toBeLessThan(points);
  });
});
