// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DAY_MS } from './clock';
import { seed } from './seed';
import { turnCounter } from './test_kit';
import { dayMadeInSlices, HEAVY_VEHICLE_INDEX, RING_DAY, reportsOfDay } from './track_seed';

describe("a day's fixes made in slices", () => {
  it("makes the ring day's 86 400 fixes between other turns of the loop, and reads them after as made", async () => {
    const v = seed().vehicles[HEAVY_VEHICLE_INDEX];
    const vin = String(v.vin);
    const now = RING_DAY + 3 * DAY_MS;
    const loop = turnCounter();
    await dayMadeInSlices(v, RING_DAY, now, vin);
    loop.stop();
    // Others had many turns while it was made (one slice a turn, a few milliseconds each).
    expect(loop.turns).toBeGreaterThan(5);
    const runs = reportsOfDay(v, RING_DAY, now, vin);
    const times = runs.flat().map((p) => p.time);
    expect(times.length).toBeGreaterThanOrEqual(86_000);
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
    // Made once: asked again, the same lists.
    await dayMadeInSlices(v, RING_DAY, now, vin);
    expect(reportsOfDay(v, RING_DAY, now, vin)).toBe(runs);
  });
});
