/*
 * Checks how the vehicle detail cubit merges answers that arrive in any order, and how it reports
 * a delete. Each repository call is replaced by a promise that the test resolves by hand, so a
 * case decides which answer comes first and which never comes. After resolving, a case waits for a
 * flush before it reads the state.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, type ApiResult as Result } from '../../../../../zvk_http/request/result';
import { RouteSegment, RouteSegmentResult } from '../../../../map/data/model/route_segment_result';
import { TemperatureSnapshot } from '../../../../temperature/data/model/temperature_snapshot.model';
import { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { VehicleDetailCubit } from './vehicle_detail_cubit';

/**
 * Every call adds its resolver to the list, so pending[0] answers the first request and pending[1]
 * the second. The length of the list also tells how many requests were sent.
 */
function deferred<T>() {
  const pending: ((v: Result<T>) => void)[] = [];
  const call = () => new Promise<Result<T>>((r) => pending.push(r));
  return { pending, call };
}

function make() {
  const vehicle = deferred<VehicleInfo>();
  const track = deferred<RouteSegmentResult>();
  const temp = deferred<TemperatureSnapshot>();
  const removed = deferred<unknown>();
  const cubit = new VehicleDetailCubit({
    vehicle: { detail: vehicle.call, delete: removed.call },
    track: { route: track.call },
    temperature: { latest: temp.call },
  });
  return { cubit, vehicle, track, temp, removed };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the cubit has handled its resolved
 * answers by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('vehicle detail state', () => {
  it('runs three loads whose answers do not undo each other', async () => {
    const { cubit, vehicle, track, temp } = make();
    cubit.fetchData('A');
    // The trips are answered before the vehicle on purpose: a later answer built on an old copy of
    // the state would wipe the segment.
    track.pending[0](ApiResult.success(new RouteSegmentResult(undefined, [new RouteSegment({ vin: 'A' })])));
    await flush();
    vehicle.pending[0](ApiResult.success(new VehicleInfo({ vin: 'A' })));
    // A failed answer must end its own loading flag as well, without touching the vehicle or the
    // trips.
    temp.pending[0](ApiResult.failed(new ApiError()));
    await flush();
    const s = cubit.state;
    expect([s.loading, s.routeLoading, s.tempLoading, s.vehicle?.vin, s.segments.length]).toEqual([
      false,
      false,
      false,
      'A',
      1,
    ]);
  });

  it('a success without details gives no trips', async () => {
    const { cubit, track } = make();
    cubit.fetchData('A');
    track.pending[0](ApiResult.success(new RouteSegmentResult()));
    await flush();
    expect([cubit.state.routeLoading, cubit.state.segments]).toEqual([false, []]);
  });

  it('drops the late answers of the vehicle shown before a switch', async () => {
    const { cubit, vehicle, track, temp } = make();
    cubit.fetchData('A');
    // From here index 0 holds the requests for A and index 1 those for B.
    cubit.reloadForVehicle('B');
    vehicle.pending[1](ApiResult.success(new VehicleInfo({ vin: 'B' })));
    await flush();
    vehicle.pending[0](ApiResult.success(new VehicleInfo({ vin: 'A' })));
    track.pending[0](ApiResult.success(new RouteSegmentResult(undefined, [new RouteSegment({ vin: 'A' })])));
    temp.pending[0](ApiResult.success(new TemperatureSnapshot('1', 3)));
    await flush();
    expect([cubit.state.vehicle?.vin, cubit.state.segments.length, cubit.state.temperature]).toEqual([
      'B',
      0,
      undefined,
    ]);
    // B's own route and temperature requests are still open, so the dropped answers of A must not
    // have ended their loading flags either.
    expect([cubit.state.routeLoading, cubit.state.tempLoading]).toEqual([true, true]);
  });

  it('refuses to delete before the detail has loaded, sending nothing', async () => {
    const { cubit, removed } = make();
    await cubit.deleteCurrentVehicle();
    expect([cubit.state.deleteResult, cubit.state.deleteErrorMessage, removed.pending.length]).toEqual([
      'failure',
      '车辆信息未加载完成',
      0,
    ]);
  });

  it('ends a delete with its outcome, kept over a reload', async () => {
    const { cubit, vehicle, removed } = make();
    cubit.fetchData('A');
    vehicle.pending[0](ApiResult.success(new VehicleInfo({ vin: 'A', vehicleId: 7 })));
    await flush();
    const done = cubit.deleteCurrentVehicle();
    // The flag is readable before any await, because the cubit emits it synchronously ahead of its
    // first suspension. For the same reason the delete request is already in the list on the next
    // step.
    expect(cubit.state.deleting).toBe(true);
    removed.pending[0](ApiResult.failed(new ApiError({ message: '无权限访问' })));
    await done;
    expect([cubit.state.deleting, cubit.state.deleteResult, cubit.state.deleteErrorMessage]).toEqual([
      false,
      'failure',
      '无权限访问',
    ]);
    // A reload resets the loaded data and its three flags but leaves the delete fields alone, so
    // the outcome can still be read.
    cubit.reloadForVehicle('A');
    expect(cubit.state.deleteResult).toBe('failure');
  });
});
