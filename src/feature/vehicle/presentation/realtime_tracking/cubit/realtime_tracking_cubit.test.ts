/*
 * Exercises RealtimeTrackingCubit on a fake clock, so seconds of polling pass at once and in a
 * fixed order. Most tests use a repository whose answers are released by hand, which lets them
 * place a tick, pause or stop between a request and its answer. They cover the polling rhythm, the
 * growth and thinning of the track, the notices around an outage and the filling in of missing
 * record fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../zvk_http/request/result';
import type { ApiResult as Result } from '../../../../../zvk_http/request/result';
import { VehicleInfo } from '../../../data/model/vehicle_info.model';
import { VehicleSnapshot } from '../../../data/model/vehicle_snapshot.model';
import {
  OUTAGE_NOTICE,
  POLL_MS,
  RECOVERED_NOTICE,
  RealtimeTrackingCubit,
  TRACK_CAP,
} from './realtime_tracking_cubit';

/**
 * Only passed through to the marker, so its content does not matter. It has to be truthy, because
 * the cubit builds no marker without an icon.
 */
const icon = { id: 'icon' } as never;

/**
 * Puts the coordinates on the snapshot only, which is where the cubit reads track points from. The
 * report time is the same each time, so answers differ just in position and speed.
 */
function vehicleAt(lat: number, lon: number, speed = 50): VehicleInfo {
  return new VehicleInfo({
    vin: 'VIN1',
    vehicleNo: '京A12345',
    vehicleId: 1,
    vehicleSnapshot: new VehicleSnapshot({ latitude: lat, longitude: lon, speed, recTime: 1 }),
  });
}

/** A repository whose answers the test releases one by one. */
function manualRepo() {
  // Resolvers of the open requests, oldest first; answer() releases them in that order.
  const pending: ((r: Result<VehicleInfo>) => void)[] = [];
  const repo = {
    calls: 0,
    realtimeDetail: vi.fn(() => {
      repo.calls++;
      return new Promise<Result<VehicleInfo>>((resolve) => pending.push(resolve));
    }),
    // Settles the oldest request, then advances the clock by nothing so that the awaits behind it
    // run before the test looks at the state. There must be an open request, or the call throws.
    async answer(r: Result<VehicleInfo>) {
      pending.shift()!(r);
      await vi.advanceTimersByTimeAsync(0);
    },
    get waiting() {
      return pending.length;
    },
  };
  return repo;
}

let cubit: RealtimeTrackingCubit | undefined;
beforeEach(() => vi.useFakeTimers());
// The cubit is closed while the fake clock is still installed, so its interval is cleared on the
// clock that created it and cannot tick into the next test.
afterEach(() => {
  cubit?.close();
  vi.useRealTimers();
});

/**
 * Builds the cubit with each collaborator replaced, so no network or toast is involved. The
 * geocoder gives the same address for every position.
 */
function make(repo: ReturnType<typeof manualRepo>, notify = vi.fn()) {
  cubit = new RealtimeTrackingCubit({
    repo,
    iconLoader: async () => icon,
    geocoder: { address: async () => ({ address: '北京市东城区' }) },
    notify,
  });
  return cubit;
}

const ok = (v: VehicleInfo) => ApiResult.success(v);
const failed = () => ApiResult.failed<VehicleInfo>(new ApiError({ message: '网络错误' }));

describe('polling', () => {
  it('keeps one request in flight and collapses the ticks meanwhile into one follow-up', async () => {
    const repo = manualRepo();
    make(repo).startTracking('VIN1');
    expect(repo.calls).toBe(1);
    // Five ticks fall while the first request is open and only mark a follow-up as queued. The
    // answer then triggers exactly one more call, the second answer finds nothing queued, and the
    // third call waits for the next tick.
    await vi.advanceTimersByTimeAsync(5000);
    expect(repo.calls).toBe(1);
    await repo.answer(ok(vehicleAt(30, 120)));
    expect(repo.calls).toBe(2);
    await repo.answer(ok(vehicleAt(30.001, 120)));
    expect(repo.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.calls).toBe(3);
  });

  it.each([
    ['pause', (c: RealtimeTrackingCubit) => c.pauseTracking()],
    ['stop', (c: RealtimeTrackingCubit) => c.stopTracking()],
  ])('drops the answer that arrives after a %s', async (_name, act) => {
    const repo = manualRepo();
    const c = make(repo);
    c.startTracking('VIN1');
    // Both actions raise the generation while the request is open, so its answer no longer matches
    // and must leave the state untouched. The three seconds afterwards show that the timer is gone
    // too.
    act(c);
    await repo.answer(ok(vehicleAt(30, 120)));
    expect(c.state.vehicle).toBeUndefined();
    expect(c.state.trackPoints).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(repo.calls).toBe(1);
  });

  it.each([
    ['answered at once', 0],
    ['dropped after 2.5 s', 2500],
  ])(
    'with the platform failing for 10 s (%s), each poll waits a whole second after the last failure',
    async (_name, lag) => {
      // Start and end times on the fake clock, kept apart because the gap is measured from the end
      // of one failure to the start of the next poll.
      const starts: number[] = [];
      const ends: number[] = [];
      const repo = {
        realtimeDetail: vi.fn(async () => {
          starts.push(Date.now());
          if (lag > 0) await new Promise((r) => setTimeout(r, lag));
          ends.push(Date.now());
          return failed();
        }),
      };
      make(repo as unknown as ReturnType<typeof manualRepo>).startTracking('VIN1');
      await vi.advanceTimersByTimeAsync(10_000);
      // One poll at time 0, then one for each full interval plus answer time. At once that allows
      // 1 + 10 = 11 polls; with a lag of 2500 ms it allows 1 + floor(10000 / 3500) = 3.
      expect(starts.length).toBeLessThanOrEqual(1 + Math.floor(10_000 / (POLL_MS + lag)));
      for (let i = 1; i < starts.length; i++) expect(starts[i] - ends[i - 1]).toBeGreaterThanOrEqual(POLL_MS);
    },
  );

  it('polls at once on resume and then every second', async () => {
    const repo = manualRepo();
    const c = make(repo);
    c.startTracking('VIN1');
    await repo.answer(ok(vehicleAt(30, 120)));
    c.pauseTracking();
    await vi.advanceTimersByTimeAsync(5000);
    expect(repo.calls).toBe(1);
    c.resumeTracking();
    // Checked without advancing the clock, so the call comes from the resume itself and not from a
    // tick.
    expect(repo.calls).toBe(2);
    await repo.answer(ok(vehicleAt(30, 120.001)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo.calls).toBe(3);
  });
});

describe('the track', () => {
  it('adds no point for an unchanged position and one for a moved one', async () => {
    const repo = manualRepo();
    const c = make(repo);
    c.startTracking('VIN1');
    await repo.answer(ok(vehicleAt(30, 120)));
    // Three more polls at the same spot. The track must stay at one point, and a single point has
    // a marker but no line.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await repo.answer(ok(vehicleAt(30, 120)));
    }
    expect(c.state.trackPoints).toHaveLength(1);
    expect(c.state.markers).toHaveLength(1);
    expect(c.state.polylines).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await repo.answer(ok(vehicleAt(30.001, 120)));
    expect(c.state.trackPoints).toHaveLength(2);
    expect(c.state.markers[0].position).toEqual({ latitude: 30.001, longitude: 120 });
    expect(c.state.polylines).toHaveLength(1);
  });

  it('extends the last line in place and keeps earlier lines as they were', async () => {
    const repo = manualRepo();
    const c = make(repo);
    c.startTracking('VIN1');
    const speeds = [50, 50, 50, 10, 10];
    for (let i = 0; i < speeds.length; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(1000);
      await repo.answer(ok(vehicleAt(30 + i / 1000, 120, speeds[i])));
    }
    // A step takes the colour of the speed where it starts: three steps at 50, one from 50 to 10.
    const [first, second] = c.state.polylines;
    // Points 0 to 3 form the first line and points 3 and 4 the second. The point where the colour
    // changes belongs to both, so no gap shows between them.
    expect(first.points).toHaveLength(4);
    expect(second.points).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    await repo.answer(ok(vehicleAt(30.01, 120, 10)));
    // Compares identity, not content: a line that is finished must remain the same object when a
    // later one grows.
    expect(c.state.polylines[0]).toBe(first);
    expect(c.state.polylines[1].points).toHaveLength(3);
  });

  it('stays under the cap, thinning its oldest part', async () => {
    const repo = manualRepo();
    const c = make(repo);
    c.startTracking('VIN1');
    // Runs to 3011 distinct points. The 3001st triggers the thinning: of the oldest 1000 every
    // second one goes, leaving 2501, and ten more follow.
    for (let i = 0; i <= TRACK_CAP + 10; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(1000);
      await repo.answer(ok(vehicleAt(30 + i / 100_000, 120)));
    }
    const points = c.state.trackPoints;
    expect(points.length).toBeLessThanOrEqual(TRACK_CAP);
    expect(points[points.length - 1].position.latitude).toBeCloseTo(30 + (TRACK_CAP + 10) / 100_000, 9);
    // The very first point survives because thinning keeps the even indices, 0 included.
    expect(points[0].position.latitude).toBe(30);
    // Neighbouring lines share a point, so points minus one counts the steps of a line. The sum
    // matches the track only if the rebuilt lines cover it without gap or overlap.
    const total = c.state.polylines.reduce((n, l) => n + l.points.length - 1, 0);
    expect(total).toBe(points.length - 1);
  });
});

describe('an outage', () => {
  it('is told once, and once more when the polls succeed again', async () => {
    const repo = manualRepo();
    const notify = vi.fn();
    const c = make(repo, notify);
    c.startTracking('VIN1');
    await repo.answer(ok(vehicleAt(30, 120)));
    // Ten failed polls in a row, yet a single notice. The track keeps the point it had before the
    // outage.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await repo.answer(failed());
    }
    expect(notify.mock.calls).toEqual([['网络错误']]);
    expect(c.state.lastErrorMessage).toBe('网络错误');
    expect(c.state.trackPoints).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await repo.answer(ok(vehicleAt(30.001, 120)));
    expect(notify.mock.calls).toEqual([['网络错误'], [RECOVERED_NOTICE]]);
    expect(c.state.lastErrorMessage).toBeUndefined();
    expect(OUTAGE_NOTICE).not.toBe('');
  });
});

describe('the record', () => {
  it('takes position and run status from the snapshot when the record lacks them', async () => {
    const repo = manualRepo();
    const c = make(repo);
    c.startTracking('VIN1');
    const v = new VehicleInfo({
      vin: 'VIN1',
      vehicleSnapshot: new VehicleSnapshot({ latitude: 31, longitude: 121, vehicleRunStatus: 2 }),
    });
    await repo.answer(ok(v));
    expect([
      c.state.vehicle?.latitude,
      c.state.vehicle?.longitude,
      c.state.vehicle?.vehicleRunStatus,
    ]).toEqual([31, 121, 2]);
    // The address lookup starts only after the vehicle has been emitted, so it gets another turn
    // to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.address).toBe('北京市东城区');
  });
});
