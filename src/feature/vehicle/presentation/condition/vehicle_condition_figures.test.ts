/*
 * Pins down how raw vehicle values become display figures and how temperature readings become
 * chart bars and an axis range. The functions under test are called directly on small models,
 * without rendering.
 */
import { describe, expect, it } from 'vitest';
import { VehicleInfo } from '../../data/model/vehicle_info.model';
import { VehicleSnapshot } from '../../data/model/vehicle_snapshot.model';
import { conditionFigures, readableDuration, statisticsFigures } from './vehicle_condition_page';
import { chartRange, temperatureBars } from '../detail/vehicle_detail_views';
import { TemperatureSnapshot } from '../../../temperature/data/model/temperature_snapshot.model';

describe('condition figures', () => {
  // The third statistic exists in both cases, so index 2 is valid for either energy type. 812.9
  // must read 812: the fraction is cut off, not rounded.
  it.each([
    ['1', 3, 2],
    ['0', 4, 5],
  ])('energy type %s: %i statistics and %i condition figures', (energyType, stats, condition) => {
    const v = new VehicleInfo({ energyType, vehicleSnapshot: new VehicleSnapshot({ totalMileage: 812.9 }) });
    expect(statisticsFigures(v)).toHaveLength(stats);
    expect(conditionFigures(v)).toHaveLength(condition);
    expect(statisticsFigures(v)[2].value).toBe('812');
  });

  // 59 seconds read as one minute and not zero, and a missing duration shows a dash with the hour
  // unit.
  it.each([
    [59, ['1', 'min']],
    [3600, ['1.0', 'h']],
    [undefined, ['-', 'h']],
  ])('%s seconds read %j', (seconds, expected) => {
    expect(readableDuration(seconds)).toEqual(expected);
  });
});

describe('temperature bars', () => {
  it('label each bar by its probe', () => {
    // With the first reading absent, the single bar is still named 2路, so labels follow the
    // probe's position and not the bar's index.
    expect(temperatureBars(new TemperatureSnapshot('1', undefined, 3)).map((b) => b.label)).toEqual(['2路']);
    expect(temperatureBars(new TemperatureSnapshot('1', -27.3, 3)).map((b) => b.label)).toEqual([
      '1路',
      '2路',
    ]);
  });

  // The range starts at -25 to 25 and only the exceeded end moves, here to a multiple of five:
  // -27.3 lowers the bottom to -30, and 31 raises the top to 35.
  it.each([
    [[], [-25, 25]],
    [
      [-27.3, 3],
      [-30, 25],
    ],
    [[31], [-25, 35]],
  ])('values %j span %j', (values, range) => {
    expect(chartRange(values)).toEqual(range);
  });
});
