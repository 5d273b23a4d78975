/*
 * Drives the trip list cubit with a repository whose answers the test releases by hand, so
 * requests can be left open, finished in any order or failed. The cases cover repeated ranges,
 * retries, late answers and what remains after a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult, type ApiResult as Result } from '../../../../../zvk_http/request/result';
import { RouteSegment, RouteSegmentResult } from '../../../../map/data/model/route_segment_result';
import { VehicleRouteListCubit } from './vehicle_route_list_cubit';

/**
 * Each request is recorded in call order with the resolver of its promise. The cubit reaches the
 * repository before its first await, so calls[0] exists as soon as updateRange returns.
 */
function deferredRepo() {
  const calls: { range: [Date, Date]; resolve: (r: Result<RouteSegmentResult>) => void }[] = [];
  return {
    calls,
    route: (named: { start: Date; end: Date }) =>
      new Promise<Result<RouteSegmentResult>>((resolve) =>
        calls.push({ range: [named.start, named.end], resolve }),
      ),
  };
}

/**
 * Months count from zero, so 2 is March. Every call makes new Date objects, so equal ranges can be
 * recognised only by their times.
 */
const day = (d: number) => ({ start: new Date(2024, 2, d, 0, 0, 0), end: new Date(2024, 2, d, 23, 59, 59) });
const trips = (vin: string) =>
  ApiResult.success(new RouteSegmentResult(undefined, [new RouteSegment({ vin })]));

describe('trip list state', () => {
  it('asks nothing for the range already chosen', async () => {
    const repo = deferredRepo();
    const c = new VehicleRouteListCubit(repo);
    // Sets the range and loading before it returns, which is what lets the next call see a request
    // already running.
    void c.updateRange('V', day(1));
    void c.updateRange('V', day(1));
    expect(repo.calls).toHaveLength(1);
  });

  it('asks again for the same range after a failed load, once, and not after a success', async () => {
    const repo = deferredRepo();
    const c = new VehicleRouteListCubit(repo);
    const first = c.updateRange('V', day(1));
    repo.calls[0].resolve(ApiResult.failed(new ApiError({ message: '网络错误' })));
    await first;
    const retry = c.updateRange('V', day(1));
    // A second tap while the retry runs asks nothing more.
    void c.updateRange('V', day(1));
    expect(repo.calls).toHaveLength(2);
    expect(c.state.loading).toBe(true);
    repo.calls[1].resolve(trips('again'));
    await retry;
    expect(c.state.route?.details?.[0].vin).toBe('again');
    void c.updateRange('V', day(1));
    expect(repo.calls).toHaveLength(2);
  });

  it('drops the late answer of an older range', async () => {
    const repo = deferredRepo();
    const c = new VehicleRouteListCubit(repo);
    const first = c.updateRange('V', day(1));
    const second = c.updateRange('V', day(2));
    // The newer request is answered first and the older one after it, so an unchecked late answer
    // would overwrite 'new' with 'old'.
    repo.calls[1].resolve(trips('new'));
    await second;
    repo.calls[0].resolve(trips('old'));
    await first;
    expect(c.state.route?.details?.[0].vin).toBe('new');
    expect(c.state.loading).toBe(false);
  });

  it('clears the previous trips when the new range fails', async () => {
    const repo = deferredRepo();
    const c = new VehicleRouteListCubit(repo);
    const first = c.updateRange('V', day(1));
    repo.calls[0].resolve(trips('old'));
    await first;
    const second = c.updateRange('V', day(2));
    repo.calls[1].resolve(ApiResult.failed(new ApiError({ message: '网络错误' })));
    await second;
    // The route must be undefined and not the trips of day 1, which would otherwise appear under
    // day 2.
    expect([c.state.route, c.state.failed, c.state.loading]).toEqual([undefined, true, false]);
  });
});
