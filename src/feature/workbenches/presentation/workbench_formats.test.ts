/*
 * Pins down the texts the workbench pages derive from raw values: days since maintenance, offline
 * duration and the device-type cell. The cases pass plain values to the exported functions, and
 * the two time-based tables share one fixed `now`.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceService } from '../data/model/workbenches.model';
import { DictResult } from '../../general/data/model/dict_result.model';
import { offlineDuration } from './device_manager/device_manager_info_page';
import { deviceTypeCell } from './device_manager/device_manager_list_page';
import { distanceMaintenanceTime } from './maintenance_service/cubit/maintenance_list_cubit';

/**
 * Months count from 0, so this is 10 June 2024, 08:30 local time.
 */
const now = new Date(2024, 5, 10, 8, 30, 0);
const reminder = (date: string | undefined) => MaintenanceService.fromJson({ lastMaintenanceDate: date });

describe('days since the last maintenance', () => {
  // Under nine hours separate 23:59:59 on 9 June from `now`, yet 1 is expected: the date's time of
  // day does not count. A future date gives a negative number.
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['2024-06-10', '0'],
    ['2024-06-09 23:59:59', '1'],
    ['2024-05-31', '10'],
    ['2024-06-12', '-1'],
  ])('%s → %s', (date, days) => {
    expect(distanceMaintenanceTime(reminder(date), now)).toBe(days);
  });
});

describe('offline duration', () => {
  // From 06:25 on 9 June to 08:30 on 10 June is 26 h 5 min, hence '1天2时5分'. A time 30 minutes
  // ahead reads the same as one 30 minutes past.
  it.each([
    [undefined, '-'],
    ['2024-06-09 06:25:00', '1天2时5分'],
    ['2024-06-10 08:00:00', '0天0时30分'],
    ['2024-06-10 09:00:00', '0天0时30分'],
  ])('%s → %s', (time, text) => {
    expect(offlineDuration(time, now)).toBe(text);
  });
});

describe('the device-type cell', () => {
  // `undefined` means no usable choice, while '-' means a valid choice whose label is missing.
  it.each([
    ['no choice', undefined, undefined],
    ['an empty choice', [], undefined],
    ['an entry without its dictionary type', [new DictResult(3, '冷链温度计', '3')], undefined],
    ['a dictionary entry', [new DictResult(3, '冷链温度计', '3', 'aftermarket_device')], '冷链温度计'],
    ['a dictionary entry without a label', [new DictResult(3, undefined, '3', 'aftermarket_device')], '-'],
  ])('%s', (_, list: DictResult[] | undefined, label) => {
    expect(deviceTypeCell(list)).toBe(label);
  });
});
