/*
 * Checks two decisions of the detail cubit: when a deletion counts as done and when the in-or-out
 * request is sent. Repositories are replaced by small fakes, and the toast function by a spy, so
 * each case controls the answers and counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../../zvk_http/request/result';
import type { MapFenceManager } from '../../../../../../utils/map/map_fence_manager';
import { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import type { VehicleRepo } from '../../../../../vehicle/data/repository/vehicle.repo';
import type { FenceRepo } from '../../../../data/repository/fence.repo';
import { MapFenceDetailCubit } from './map_fence_detail_cubit';

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../../../../../core/util/ui_util', () => ({ toast }));

/**
 * The overrides are spread last and replace the bare spies. The map manager can be an empty object
 * since no test here draws a fence.
 */
function cubitWith(fence: Partial<Record<'delele' | 'isInFence', unknown>>, vehicles: VehicleInfo[] = []) {
  const fenceRepo = { delele: vi.fn(), isInFence: vi.fn(), ...fence } as unknown as FenceRepo;
  const vehicleRepo = { detailList: async () => ApiResult.success(vehicles) } as unknown as VehicleRepo;
  return { cubit: new MapFenceDetailCubit(fenceRepo, vehicleRepo, {} as MapFenceManager), fenceRepo };
}

describe('MapFenceDetailCubit', () => {
  it.each([
    ['data true', ApiResult.success(true), true, 0],
    ['code 0 with data false', ApiResult.success(false), false, 1],
    [
      'a failed request (shown where it was made)',
      ApiResult.failed(new ApiError({ message: '失败' })),
      false,
      0,
    ],
  ])('a deletion answered with %s counts as done: %s', async (_name, answer, done, toasts) => {
    // The spy is shared by all rows of the table, so calls of an earlier row would otherwise be
    // counted again.
    toast.mockClear();
    const { cubit } = cubitWith({ delele: async () => answer });
    expect(await cubit.delete(7001)).toBe(done);
    expect(toast).toHaveBeenCalledTimes(toasts);
  });

  it('asks which vehicles are inside only with a fence id and at least one vehicle', async () => {
    const v = new VehicleInfo({ vin: 'V1', vehicleNo: '粤A1' });
    const inside = new Map([[v, true]]);
    const cases: [number | undefined, VehicleInfo[], number][] = [
      [undefined, [v], 0],
      [7001, [], 0],
      [7001, [v], 1],
    ];
    for (const [id, vehicles, calls] of cases) {
      const isInFence = vi.fn(async () => ApiResult.success(inside));
      const { cubit } = cubitWith({ isInFence }, vehicles);
      cubit.updateFenceId(id);
      // Returns nothing to await, hence the loop of microtask turns that follows.
      cubit.fetchData();
      // Let the vehicle list and the in-or-out answers settle.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(isInFence).toHaveBeenCalledTimes(calls);
      // `calls` serves as the expected size too: one request stores the one-vehicle map, none
      // leaves the initial empty map.
      expect(cubit.state.fenceVehicles.size).toBe(calls);
    }
  });
});
