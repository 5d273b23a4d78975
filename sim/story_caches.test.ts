// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CAPS } from './caps';
import { chinaDayStart, DAY_MS } from './clock';
import { liveReport, storyBetween, storyWork } from './track_seed';
import { seedVehicles } from './vehicle_seed';

const T0 = Date.UTC(2026, 11, 26, 2, 0, 0);

describe('what the stories keep', () => {
  // Companies of this size once pushed each other's vehicles out of the caches, and every pass
  // over the fleet made every vehicle's odometer and days anew.
  const fleet = seedVehicles(1001, CAPS.vehiclesPerCompany).filter((v) => v.vehicleNetworkType === 1);

  it("holds every vehicle's odometer of the largest company: days asked across the fleet, day after day, count it once", () => {
    const today = chinaDayStart(T0);
    const before = storyWork().odometers;
    for (let i = 10; i < 13; i++)
      for (const v of fleet) storyBetween(v, today - i * DAY_MS, today - (i - 1) * DAY_MS);
    expect(storyWork().odometers - before).toBe(fleet.length);
  });

  it('keeps the days every step reads while a week of every vehicle passes through', () => {
    const step = (t: number) => {
      const before = storyWork().plans;
      for (const v of fleet) liveReport(v, t);
      return storyWork().plans - before;
    };
    step(T0);
    const today = chinaDayStart(T0);
    let madeBySteps = 0;
    // A week of stories, vehicle after vehicle, as a company's alarm days are worked out between
    // steps of the fleet.
    fleet.forEach((v, n) => {
      for (let i = 0; i < 7; i++) storyBetween(v, today - (i + 1) * DAY_MS, today - (i - 2) * DAY_MS);
      if (n % 200 === 199) madeBySteps += step(T0 + n * 10);
    });
    expect(madeBySteps).toBe(0);
  });
});
