/*
 * Checks the track playback cubit on fake repositories, a fake map controller and a fake clock.
 * setup builds the cubit and records each camera move; tests then load a track, let fake time pass
 * and compare state, moves and request counts. Because date, timers and animation frames all
 * follow the fake clock, playback can be checked against exact elapsed times. Several tests
 * replace the repository's answer after a first good load, to see what is left of the old track.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latLng } from '../../../../../../platform/map/types';
import { ApiError } from '../../../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../../../zvk_http/request/result';
import { VehicleInfo } from '../../../../../vehicle/data/model/vehicle_info.model';
import type { VehicleRepo } from '../../../../../vehicle/data/repository/vehicle.repo';
import { RouteSegment, RouteSegmentResult } from '../../../../data/model/route_segment_result';
import type { TrackPoint } from '../../../../data/model/track_point';
import type { TrackRepo } from '../../../../data/repository/track.repo';
import type { ReverseGeocodeCache } from '../../../../../../service/amap_regeo';
import {
  _downSamplePoints,
  _getSuitableZoom,
  _resolveDateRange,
  EMPTY_TRACK_MESSAGE,
  playDuration,
  TrackPlaybackCubit,
} from './track_playback_cubit';
import { TrackStep } from './track_playback_state';
import { screen } from '../../../../../../constants';

const VIN = 'LZV0000000000001';
const vehicle = VehicleInfo.fromJson({ vin: VIN, vehicleNo: '京A12345' });
const seg = (start: string, end: string) =>
  new RouteSegment({ vin: VIN, startTime: start, endTime: end, startLatitude: 30, startLongitude: 120 });
/**
 * The summary and the trip are separate objects with the same start, so toBe can tell which of
 * them the cubit holds.
 */
const summary = seg('2024-03-05 08:00:00', '2024-03-05 18:00:00');
const trip = seg('2024-03-05 08:00:00', '2024-03-05 09:00:00');
/** A straight line east along the equator: 0.01° a point, about 1113 m a step. */
const line = (n: number, speed = 50): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({ position: latLng(0, i * 0.01), time: i * 1000, speed, mileage: i }));

/**
 * A promise settled by hand, which lets a test deliver an answer after that of a later request.
 * The executor runs at once, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults succeed with one trip and 11 points; an override replaces a single answer. The
 * repositories are spies, so a test can also count calls or swap an answer later.
 */
function setup(
  overrides: { track?: TrackRepo['track']; route?: TrackRepo['route']; detail?: VehicleRepo['detail'] } = {},
) {
  const trackRepo = {
    route: vi.fn(overrides.route ?? (async () => ApiResult.success(new RouteSegmentResult(summary, [trip])))),
    track: vi.fn(overrides.track ?? (async () => ApiResult.success(line(11)))),
  };
  const vehicleRepo = {
    detail: vi.fn(overrides.detail ?? (async () => ApiResult.success(vehicle))),
    allList: vi.fn(async () => ApiResult.success([vehicle])),
  };
  const lookup = vi.fn(async () => ({ address: '某地' }));
  const cubit = new TrackPlaybackCubit({
    trackRepo: trackRepo as unknown as TrackRepo,
    vehicleRepo: vehicleRepo as unknown as VehicleRepo,
    addresses: () => ({ address: lookup }) as unknown as ReverseGeocodeCache,
  });
  const moves: unknown[] = [];
  // Only moveCamera does something here: it keeps the camera update, whose kind tells a fit of the
  // bounds from a move to a point.
  cubit.mapController = {
    moveCamera: async (u) => void moves.push(u),
    cameraPosition: () => cubit.state.cameraPosition,
    invokeMethod: async () => undefined,
    dispose: () => undefined,
  };
  return { cubit, trackRepo, vehicleRepo, moves, lookup };
}

const failed = <T>() => ApiResult.failed<T>(new ApiError({ message: '服务异常' }));
/**
 * Advancing by zero runs pending promise callbacks without letting any playback time pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Noon on 5 March 2024 in local time, as months count from 0. The fallback to today in the date
// tests depends on it.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 12, 0, 0) });
});
afterEach(() => vi.useRealTimers());

// Covers the pure helpers, which need no cubit. Above 3000 points the drawn count stays at 3001:
// 3000 picked points and the last one.
describe('thinning, duration, zoom and day range', () => {
  it.each([
    [3000, 3000],
    [3001, 3001],
    [6000, 3001],
    [86_400, 3001],
  ])('%i points draw as %i', (n, drawn) => {
    const points = line(n);
    const out = _downSamplePoints(points);
    expect(out).toHaveLength(drawn);
    expect(out[out.length - 1]).toBe(points[n - 1]);
  });

  // Entry 2999 is point 5998, the last even index. Point 5999 is odd and would be lost, so it
  // follows as entry 3000.
  it('takes the even indexes of 6000 points and then the last', () => {
    const out = _downSamplePoints(line(6000));
    expect(out[1].time).toBe(2000);
    expect(out[2999].time).toBe(5_998_000);
    expect(out[3000].time).toBe(5_999_000);
  });

  // For 10,000 m this is 5 + 550,000 / 60,000, about 14.17 s.
  it.each([
    [0, 5],
    [10_000, 14.17],
    [50_000, 32.5],
    [100_000, 41.67],
  ])('plays %i m in %s s', (m, s) => expect(playDuration(m)).toBeCloseTo(s, 2));

  // Both limits are covered: 50 gives 19 and is cut to 18, while 10,000 gives about 11.4 and is
  // raised to 13. Zero has its own answer, 17.
  it.each([
    [0, 17],
    [100, 18],
    [200, 17],
    [800, 15],
    [50, 18],
    [10_000, 13],
  ])('zoom for %i m/s is %i', (v, z) => expect(_getSuitableZoom(v)).toBeCloseTo(z, 9));

  it('reads the date text, falling back to today', () => {
    expect(_resolveDateRange('2024-03-01').start).toEqual(new Date(2024, 2, 1));
    expect(_resolveDateRange('2024-03-01').end).toEqual(new Date(2024, 2, 1, 23, 59, 59));
    expect(_resolveDateRange('nonsense').start).toEqual(new Date(2024, 2, 5));
    expect(_resolveDateRange(undefined).start).toEqual(new Date(2024, 2, 5));
  });
});

describe('loading', () => {
  it('loads the vehicle, the day and the summary track', async () => {
    const { cubit, trackRepo } = setup();
    await cubit.initFromRoute('2024-03-05', VIN);
    // initFromRoute resolves once the segment is chosen, while the track request it started is
    // still open; the flush lets that finish.
    await flush();
    expect(trackRepo.route).toHaveBeenCalledWith(expect.objectContaining({ vin: VIN, sort: 2 }));
    expect(trackRepo.track).toHaveBeenCalledWith({
      start: summary.startTime,
      end: summary.endTime,
      vin: VIN,
    });
    expect(cubit.state.loadingTrack).toBe(false);
    expect(cubit.state.segment).toBe(summary);
    expect(cubit.state.polylines.length).toBeGreaterThan(0);
    expect(cubit.state.markers.map((m) => m.id)).toEqual(['track-start', 'track-end']);
  });

  // The two failures end the loading by different ways: without a vehicle no route is asked for,
  // and without a route the segment is cleared.
  it.each([
    ['the vehicle detail', { detail: async () => failed<VehicleInfo>() }],
    ['the segment list', { route: async () => failed<RouteSegmentResult>() }],
  ])('ends the loading when %s fails', async (_what, overrides) => {
    const { cubit } = setup(overrides);
    await cubit.initFromRoute('2024-03-05', VIN);
    await flush();
    expect(cubit.state.loadingTrack).toBe(false);
    expect(cubit.state.segment).toBeUndefined();
  });

  // A success without data counts as an empty track, so it gets the fixed message and not one from
  // an error.
  it.each([
    ['fails', async () => failed<TrackPoint[]>(), '服务异常'],
    ['is empty', async () => ApiResult.success<TrackPoint[]>(undefined), EMPTY_TRACK_MESSAGE],
  ])(
    'forgets the previous track when the next one %s, and play does not animate it',
    async (_w, next, message) => {
      const { cubit, trackRepo } = setup();
      await cubit.initFromRoute('2024-03-05', VIN);
      await flush();
      // Proves that there was something to forget before the next answer comes.
      expect(cubit.points).toHaveLength(11);
      trackRepo.track.mockImplementation(next);
      cubit.updateSegment(trip);
      await flush();
      expect(cubit.points).toEqual([]);
      expect(cubit.totalDistance).toBe(0);
      expect(cubit.state.trackMessage).toBe(message);
      expect(cubit.state.markers).toEqual([]);
      // With no points play has to return at once; the 100 ms after it would show any frame that
      // was started all the same.
      cubit.play();
      await vi.advanceTimersByTimeAsync(100);
      expect(cubit.state.playing).toBe(false);
      expect(cubit.state.currentPoint).toBeUndefined();
      expect(cubit.state.markers).toEqual([]);
    },
  );

  it('drops a late track of an earlier segment', async () => {
    const late = deferred<ApiResult<TrackPoint[]>>();
    const { cubit, trackRepo } = setup();
    await cubit.initFromRoute('2024-03-05', VIN);
    await flush();
    // The trip's request hangs and the summary's answers with 3 points. The late answer has 50, so
    // the length alone tells whose points were kept.
    trackRepo.track
      .mockImplementationOnce(() => late.promise)
      .mockImplementationOnce(async () => ApiResult.success(line(3)));
    cubit.updateSegment(trip);
    cubit.updateSegment(summary);
    await flush();
    late.resolve(ApiResult.success(line(50)));
    await flush();
    expect(cubit.points).toHaveLength(3);
    expect(cubit.state.segment).toBe(summary);
  });

  it('drops a late segment list of the earlier range and clears a failed range', async () => {
    const late = deferred<ApiResult<RouteSegmentResult>>();
    const { cubit, trackRepo } = setup();
    await cubit.initFromRoute('2024-03-05', VIN);
    await flush();
    trackRepo.route.mockImplementationOnce(() => late.promise).mockImplementationOnce(async () => failed());
    // Not awaited, because this call can't finish before the late answer is resolved below. The
    // second range fails meanwhile and clears the page, and the late list must not fill it again.
    void cubit.changeDateRange({ start: new Date(2024, 2, 4), end: new Date(2024, 2, 4, 23, 59, 59) });
    await cubit.changeDateRange({ start: new Date(2024, 2, 3), end: new Date(2024, 2, 3, 23, 59, 59) });
    late.resolve(ApiResult.success(new RouteSegmentResult(trip, [trip])));
    await flush();
    expect(cubit.state.segment).toBeUndefined();
    expect(cubit.state.polylines).toEqual([]);
    expect(cubit.routeResult).toBeUndefined();
    expect(cubit.state.loadingTrack).toBe(false);
  });

  // The same two instants count as unchanged, so the single route call is the one made by the
  // first load.
  it('asks nothing for an unchanged range', async () => {
    const { cubit, trackRepo } = setup();
    await cubit.initFromRoute('2024-03-05', VIN);
    await cubit.changeDateRange({ start: cubit.state.startTime!, end: cubit.state.endTime! });
    expect(trackRepo.route).toHaveBeenCalledTimes(1);
  });
});

describe('player', () => {
  // Gives a cubit whose track is loaded and whose player stands at 0. Awaiting the flush matters,
  // since play does nothing while there are no points.
  async function loaded(points = line(11)) {
    const s = setup({ track: async () => ApiResult.success(points) });
    await s.cubit.initFromRoute('2024-03-05', VIN);
    await flush();
    return s;
  }

  it.each([1, 2, 4, 0.5])('at %s× the position follows elapsed time, one state per frame', async (speed) => {
    const { cubit } = await loaded();
    // Ends for each tested speed, since toggling passes through all four.
    while (cubit.state.speed !== speed) cubit.toggleSpeed();
    // The 11 points span about 11,130 m, which takes about 15 s at speed 1 and 7.5 s at speed 2.
    // Advancing by seconds * 500 ms is therefore half a play-through at any speed.
    const seconds = cubit.duration / speed;
    let states = 0;
    cubit.subscribe(() => states++);
    cubit.play();
    await vi.advanceTimersByTimeAsync(Math.round(seconds * 500));
    // Frames land on the fake clock's 16 ms grid, so allow one frame of slack.
    expect(cubit.state.progress).toBeGreaterThan(0.5 - (0.016 * speed) / cubit.duration - 1e-9);
    expect(cubit.state.progress).toBeLessThanOrEqual(0.5 + 1e-9);
    const frames = Math.floor((seconds * 500) / 16);
    // One state is expected per 16 ms frame. The upper margin leaves room for the state that play
    // itself emits before the first frame.
    expect(states).toBeGreaterThanOrEqual(frames - 1);
    expect(states).toBeLessThanOrEqual(frames + 2);
    expect(cubit.state.currentPoint!.position.longitude).toBeCloseTo(0.1 * cubit.state.progress, 3);
    expect(cubit.state.markers.find((m) => m.id === 'track-vehicle')!.rotation).toBeCloseTo(90, 0);
    // Another 0.6 of the play time on top of the half passes the end, so the player has stopped by
    // itself.
    await vi.advanceTimersByTimeAsync(Math.round(seconds * 600));
    expect(cubit.state.playing).toBe(false);
    expect(cubit.state.progress).toBe(1);
    expect(cubit.state.currentPoint).toBeUndefined();
  });

  it('cycles the speed 1, 2, 4, 0.5', async () => {
    const { cubit } = await loaded();
    const seen = [cubit.state.speed];
    for (let i = 0; i < 4; i++) {
      cubit.toggleSpeed();
      seen.push(cubit.state.speed);
    }
    expect(seen).toEqual([1, 2, 4, 0.5, 1]);
  });

  it('starts over from the end, goes on after a pause and seeks', async () => {
    const { cubit } = await loaded();
    // play looks for a progress of exactly 1 and goes back to 0 first, hence the tiny value
    // checked right after it.
    cubit.updateProgress(1);
    cubit.play();
    expect(cubit.state.progress).toBeLessThan(0.01);
    await vi.advanceTimersByTimeAsync(1000);
    cubit.pause();
    const paused = cubit.state.progress;
    await vi.advanceTimersByTimeAsync(1000);
    expect(cubit.state.progress).toBe(paused);
    cubit.updateProgress(0.5);
    // The track spans 0.1° of longitude, so half of it is 0.05°.
    expect(cubit.state.currentPoint!.position.longitude).toBeCloseTo(0.05, 6);
  });

  it('moves the camera on the first frame and then at most every 200 ms', async () => {
    const { cubit, moves } = await loaded();
    // Drops the fit made by the loading, so that the first entry is the first move of the
    // playback.
    moves.length = 0;
    cubit.play();
    await vi.advanceTimersByTimeAsync(1000);
    cubit.pause();
    // Frames come every 16 ms, so the first gap above 200 ms is 208 ms. Moves at 16, 224, 432, 640
    // and 848 ms make five in the first second.
    expect(moves.length).toBeGreaterThanOrEqual(4);
    expect(moves.length).toBeLessThanOrEqual(5);
    expect(moves[0]).toMatchObject({ kind: 'latLngZoom' });
  });

  it('follows a seek made just after a pause once the interval has passed', async () => {
    const { cubit, moves } = await loaded();
    cubit.play();
    await vi.advanceTimersByTimeAsync(500);
    cubit.pause();
    moves.length = 0;
    // The last move of the playback came less than 200 ms ago, so both seeks have to wait. They
    // share one delayed move, and the later position wins: 0.9 of 0.1° is 0.09°.
    cubit.updateProgress(0.8);
    cubit.updateProgress(0.9);
    await vi.advanceTimersByTimeAsync(250);
    expect(moves.length).toBeGreaterThanOrEqual(1);
    expect(moves.at(-1)).toMatchObject({
      kind: 'latLngZoom',
      target: { longitude: expect.closeTo(0.09, 6) },
    });
  });

  // A single point has no length to travel, so the first frame jumps to the end. The 20 ms are
  // enough for one frame at 16 ms, and with no direction to take the rotation is 0.
  it('plays a one-point track to its end at the first frame', async () => {
    const { cubit } = await loaded(line(1));
    expect(cubit.state.polylines).toEqual([]);
    cubit.play();
    await vi.advanceTimersByTimeAsync(20);
    expect(cubit.state.progress).toBe(1);
    expect(cubit.state.playing).toBe(false);
    expect(cubit.state.markers.find((m) => m.id === 'track-vehicle')!.rotation).toBe(0);
  });

  it('stops the frames when closed', async () => {
    const { cubit } = await loaded();
    cubit.play();
    await vi.advanceTimersByTimeAsync(100);
    const at = cubit.state.progress;
    cubit.close();
    await vi.advanceTimersByTimeAsync(500);
    // Half a second without a change shows that closing cancelled the pending frame.
    expect(cubit.state.progress).toBe(at);
  });

  it('returns the step to the player when a segment is chosen', async () => {
    const { cubit } = await loaded();
    cubit.updateStep(TrackStep.segment);
    cubit.updateSegment(trip);
    expect(cubit.state.step).toBe(TrackStep.player);
  });
});

describe('the whole track in view', () => {
  // Keeps only the moves that fit bounds; following the vehicle gives moves of kind latLngZoom.
  const fits = (moves: unknown[]) => moves.filter((m) => (m as { kind: string }).kind === 'bounds');

  it.each([
    [375, 40],
    [480, 51.2],
  ])(
    'is fitted with 40 units of room once loaded, and again for a new map size (%i wide)',
    async (width, px) => {
      // Set before the loading, because the padding is worked out when the track is fitted: 40
      // units on a width of 480 are 40 * 480 / 375 = 51.2.
      screen.set({ statusBarHeight: 0, navBarHeight: 0, screenSize: { width, height: 812 } });
      const { cubit, moves } = setup();
      await cubit.initFromRoute('2024-03-05', VIN);
      await flush();
      expect(fits(moves)).toEqual([
        expect.objectContaining({ kind: 'bounds', padding: expect.closeTo(px, 9) }),
      ]);
      cubit.fitTrack();
      expect(fits(moves)).toHaveLength(2);
    },
  );

  it.each([
    ['while playing', (c: TrackPlaybackCubit) => c.play()],
    ['while a point is shown', (c: TrackPlaybackCubit) => c.updateProgress(0.5)],
  ])('is not fitted again %s: the camera follows the vehicle', async (_, act) => {
    const { cubit, moves } = setup();
    await cubit.initFromRoute('2024-03-05', VIN);
    await flush();
    act(cubit);
    // Cleared after the action, so that neither the fit of the loading nor the camera move of the
    // seek is counted.
    moves.length = 0;
    cubit.fitTrack();
    expect(fits(moves)).toEqual([]);
    // Ends the frame loop that the playing case has started.
    cubit.close();
  });

  it('is not fitted without a track', async () => {
    const { cubit, moves } = setup({ track: async () => ApiResult.success([]) });
    await cubit.initFromRoute('2024-03-05', VIN);
    await flush();
    cubit.fitTrack();
    expect(fits(moves)).toEqual([]);
  });
});
