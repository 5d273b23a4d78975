// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chinaMoment, DAY_MS } from './clock';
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
        const day = first + ((d * 37 + Number(String(v.vin).slice(-3))) % 400) * DAY_MS;
        const km = outlineKmBothWays(v, day)!;
        expect(km.quick).toBe(km.outline);
        if (isRoundDay(String(v.vin), day)) rounds++;
        days++;
      }
    expect(days).toBeGreaterThan(5000);
    expect(rounds).toBeGreaterThan(20);
  });
});
