// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chinaDateTime, chinaDay, chinaDayStart, chinaMoment, DAY_MS, parseChinaOrNaN } from '../clock';
import type { SimContext } from '../context';
import { call as inject, simForTests, tokenOf } from '../test_kit';
import { HEAVY_VEHICLE_INDEX, liveReport, pointsBetween, RING_DAY, topSpeedOf } from '../track_seed';
import { heavyVinOf, vehicleControls } from '../vehicle_controls';
import { seededKind, type SimVehicle } from '../vehicle_seed';

let sim: { app: FastifyInstance; ctx: SimContext };
beforeAll(async () => (sim = await simForTests()));
afterAll(() => sim.app.close());

/**
 * The China date that many days before now: 0 is today, 1 yesterday.
 */
const day = (offset: number) => chinaDay(Date.now() - offset * DAY_MS);
/** Puts the heavy vehicle's ring on a day; the switch starts again from the seed, as a reset does. */
const ringOn = (date: string) => inject(sim.app, 'POST', '/__sim/ring-day', { body: { day: date } });
// The tests of the heavy day replay yesterday's.
beforeEach(() => ringOn(day(1)));

/**
 * Keeps the body and drops the HTTP status, so the tests using it judge an answer by the code in
 * its envelope.
 */
async function call(path: string, body: unknown, token?: string) {
  const reply = await inject(sim.app, 'POST', path, { token, body });
  return { json: reply.body };
}

const ROUTE = '/app-api/fleet/track-replay/route-segment';
const TRACK = '/app-api/fleet/track-replay/vehicle-track';
/**
 * Looked up at each call and not kept, because the ring switch resets the simulator before every
 * test. The tests pick vehicles by their place in this list, so its order matters.
 */
const vehicles = () => sim.ctx.data.vehicles.filter((v) => v.companyId === 1001);

describe('trip segments and tracks', () => {
  it('answers a day of trips in time order, at the speeds of the vehicle’s kind', async () => {
    const v = vehicles()[3];
    const token = tokenOf(sim.ctx, 'demo_admin');
    const { json } = await call(
      ROUTE,
      { vin: v.vin, sort: 2, segmentTime: [`${day(2)} 00:00:00`, `${day(2)} 23:59:59`] },
      token,
    );
    expect(json.code).toBe(0);
    const details = json.data.details as Record<string, any>[];
    expect(details.length).toBeGreaterThanOrEqual(2);
    // The times are written from year down to second with fixed widths, so sorting them as text
    // sorts them by time.
    expect(details.map((d) => d.startTime)).toEqual([...details.map((d) => d.startTime)].sort());
    // Parking is told on the trip that follows it: the first trip of the answer has none before
    // it, the second must have some.
    expect(details[0].parkingDuration).toBeNull();
    expect(details[1].parkingDuration).toBeGreaterThan(0);
    expect(json.data.routeSegment.startTime).toBe(details[0].startTime);
    const last = details[details.length - 1];

    const track = await call(TRACK, { vin: v.vin, trackTime: [last.startTime, last.endTime] }, token);
    const points = track.json.data as number[][];
    // A fix is a row of longitude, latitude, time, speed and mileage, so index 2 is the time and
    // index 3 the speed. Asking with the trip's written times must give a track that begins on its
    // exact millisecond timestamp.
    expect(points[0][2]).toBe(last.startTimeTimestamp);
    const speeds = points.map((p) => p[3]);
    // Both bands have to occur, slow driving below 40 and cruising from 40 up; a track at one
    // constant speed would fail.
    expect(speeds.some((s) => s > 0 && s < 40)).toBe(true);
    expect(speeds.some((s) => s >= 40 && s < 120)).toBe(true);
    // One after another: a session has only a few tracks answered at a time.
    const all = [];
    for (const d of details)
      all.push(await call(TRACK, { vin: v.vin, trackTime: [d.startTime, d.endTime] }, token));
    // The limit comes from the vehicle's seeded kind and is strict: neither a fix nor a trip's
    // highest speed may reach it.
    const top = topSpeedOf(seededKind(v));
    expect(all.every((r) => (r.json.data as number[][]).every((p) => p[3] < top))).toBe(true);
    expect(details.every((d) => d.highestSpeed < top)).toBe(true);
  });

  it('ends the last trip where a standing vehicle stands', async () => {
    const token = tokenOf(sim.ctx, 'demo_admin');
    const standing = vehicles().filter((v) => v.vehicleRunStatus === 2 || v.vehicleRunStatus === 3);
    // Makes sure that the ten vehicles taken below exist; with an empty list the loop would pass
    // without checking anything.
    expect(standing.length).toBeGreaterThan(10);
    for (const v of standing.slice(0, 10)) {
      const { json } = await call(
        ROUTE,
        { vin: v.vin, sort: 2, segmentTime: [`${day(2)} 00:00:00`, `${day(0)} 23:59:59`] },
        token,
      );
      const details = json.data.details as Record<string, any>[];
      const last = details[details.length - 1];
      // Five digits allow a difference of 0.000005 degrees, about half a metre. The vehicle's own
      // coordinates are turned into numbers before they are compared.
      expect([last.endLatitude, last.endLongitude]).toEqual([
        expect.closeTo(Number(v.latitude), 5),
        expect.closeTo(Number(v.longitude), 5),
      ]);
    }
  });

  it('gives the heavy vehicle a day of one fix a second', async () => {
    const v = vehicles()[0];
    const { json } = await call(
      TRACK,
      { vin: v.vin, trackTime: [`${day(1)} 00:00:00`, `${day(1)} 23:59:59`] },
      tokenOf(sim.ctx, 'demo_admin'),
    );
    // From 00:00:00 to 23:59:59 with both ends counted: 24 × 3,600 fixes.
    expect(json.data.length).toBe(86_400);
  });

  // vehicle (index), range → the fixes answered are exactly those of the day's model in the range
  it.each([
    ['the heavy day whole', 0, [`${day(1)} 00:00:00`, `${day(1)} 23:59:59`]],
    ['the heavy day’s noon hour (part of its one trip)', 0, [`${day(1)} 12:00:00`, `${day(1)} 12:59:59`]],
    ['two ordinary days', 3, [`${day(3)} 00:00:00`, `${day(2)} 23:59:59`]],
    ['the first second of an ordinary day', 3, [`${day(2)} 00:00:00`, `${day(2)} 00:00:01`]],
  ])('answers %s as the day’s model has it, also when asked again', async (_what, index, trackTime) => {
    const v = vehicles()[index];
    const token = tokenOf(sim.ctx, 'demo_admin');
    const now = Date.now();
    // Taken straight from the model, without the route, and laid out in the route's column order.
    // The ranges lie in past days, so the little time between this moment and the request makes no
    // difference.
    const expected = pointsBetween(
      v,
      parseChinaOrNaN(trackTime[0]),
      parseChinaOrNaN(trackTime[1]),
      now,
      vehicles()[HEAVY_VEHICLE_INDEX].vin,
    ).map((p) => [p.lng, p.lat, p.time, p.speed, p.mileage]);
    // The second round must give the very same answer as the first, whether or not the route has
    // kept anything from it.
    for (let i = 0; i < 2; i++) {
      const reply = await inject(sim.app, 'POST', TRACK, { token, body: { vin: v.vin, trackTime } });
      // A range without fixes is answered with null, not with an empty list.
      expect(reply.body).toEqual({ code: 0, msg: '', data: expected.length ? expected : null });
      // The length is in bytes of the encoded text, not in characters.
      expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(reply.text));
    }
  });

  it.each(['br', 'gzip'])(
    'sends a past day’s track in %s, made once and the same bytes again; today’s the same rows as plain',
    async (encoding) => {
      const token = tokenOf(sim.ctx, 'demo_admin');
      const v = vehicles()[0];
      // Goes to the app's own inject because the compressed bytes themselves are needed. It
      // unpacks by the encoding the reply names, not the one asked for, so a reply left plain is
      // still readable and gets caught by the check on the header.
      const ask = async (trackTime: string[], accept?: string) => {
        const reply = await sim.app.inject({
          method: 'POST',
          url: TRACK,
          headers: {
            'tenant-id': '162',
            authorization: `Bearer ${token}`,
            ...(accept ? { 'accept-encoding': accept } : {}),
          },
          payload: { vin: v.vin, trackTime },
        });
        const used = reply.headers['content-encoding'];
        const raw = reply.rawPayload;
        const text = (
          used === 'br' ? brotliDecompressSync(raw) : used === 'gzip' ? gunzipSync(raw) : raw
        ).toString();
        return { used, raw, text };
      };
      const yesterday = [`${day(1)} 00:00:00`, `${day(1)} 23:59:59`];
      const plain = await ask(yesterday);
      const packed = await ask(yesterday, encoding);
      expect(packed.used).toBe(encoding);
      expect(packed.raw.length).toBeLessThan(plain.raw.length / 3);
      expect(packed.text).toBe(plain.text);
      // Compares the compressed bytes, not the unpacked text: a past day's track must come out
      // identical when it is asked for again.
      expect((await ask(yesterday, encoding)).raw.equals(packed.raw)).toBe(true);
      // Today's track still grows: it is made for each request.
      const today = [`${day(0)} 00:00:00`, `${day(0)} 23:59:59`];
      expect((await ask(today, encoding)).text).toBe((await ask(today)).text);
    },
  );

  // Every row has one thing wrong. The eight-day row runs from the start of the eighth day back to
  // the end of yesterday, one second short of eight full days.
  it.each([
    [
      'no session',
      { vin: 'X', sort: 2, segmentTime: ['2024-01-01 00:00:00', '2024-01-01 23:59:59'] },
      undefined,
      401,
    ],
    [
      'another company’s vin',
      { vin: 'NOPE', sort: 2, segmentTime: [`${day(0)} 00:00:00`, `${day(0)} 23:59:59`] },
      'demo_admin',
      404,
    ],
    [
      'a bad date',
      { vin: 'X', segmentTime: ['2024-13-01 00:00:00', '2024-01-01 23:59:59'] },
      'demo_admin',
      400,
    ],
    [
      'a text sort',
      { vin: 'X', sort: '2', segmentTime: [`${day(0)} 00:00:00`, `${day(0)} 23:59:59`] },
      'demo_admin',
      400,
    ],
    [
      'eight days',
      { vin: 'X', segmentTime: [`${day(8)} 00:00:00`, `${day(1)} 23:59:59`] },
      'demo_admin',
      400,
    ],
  ])('refuses %s in the envelope', async (_name, request, user, code) => {
    // X stands for the VIN of a vehicle that exists, so those rows fail for their date, sort or
    // session and not for the vehicle. Any other VIN is sent as written.
    const body = { ...request, vin: request.vin === 'X' ? vehicles()[1].vin : request.vin };
    const { json } = await call(ROUTE, body, user ? tokenOf(sim.ctx, user) : undefined);
    expect(json.code).toBe(code);
    expect(typeof json.msg).toBe('string');
  });
});

/**
 * Longitude, latitude, time in milliseconds, speed and mileage, in the order the track route sends
 * them.
 */
type Row = [number, number, number, number, number];
type Segment = Record<string, any>;

/** A day of a vehicle as the routes answer it now: its fixes and its trips, oldest first. */
async function dayOf(
  vin: string,
  start: number,
  token: string,
): Promise<{ track: Row[]; segments: Segment[] }> {
  // The routes take whole seconds, so the day ends at 23:59:59, one second before the next one
  // begins.
  const range = [chinaDateTime(start), chinaDateTime(start + DAY_MS - 1000)];
  const track = await call(TRACK, { vin, trackTime: range }, token);
  const segments = await call(ROUTE, { vin, sort: 2, segmentTime: range }, token);
  // The route answers a day without fixes with null; an empty list lets the callers filter it like
  // any other.
  return { track: (track.json.data as Row[] | null) ?? [], segments: segments.json.data.details };
}

describe('days once shown', () => {
  // Puts the real clock back even when a test fails, or the faked date would carry over into the
  // tests after it.
  afterEach(() => vi.useRealTimers());

  it('stay as they were when the clock passes midnight: the ring keeps its date, the days round it are trips from home', async () => {
    // Ten seconds before midnight. The second look comes 20 seconds later, at 00:00:10 on the
    // 29th, so the 28th goes from today to yesterday in between.
    const before = chinaMoment(2026, 12, 28, 23, 59, 50);
    // Only Date is faked: with the timers faked as well, anything in the request path waiting on
    // one would stand still.
    vi.useFakeTimers({ toFake: ['Date'], now: before });
    // The seed's own ring day, the fleet placed under this clock.
    await ringOn(chinaDay(RING_DAY));
    const token = tokenOf(sim.ctx, 'demo_admin');
    const heavy = String(vehicles()[HEAVY_VEHICLE_INDEX].vin);
    // The ring day with the day on either side, then the 27th and the 28th, the clock's own day at
    // the first look. The first three are taken apart by position further down.
    const looked = [
      RING_DAY - DAY_MS,
      RING_DAY,
      RING_DAY + DAY_MS,
      chinaMoment(2026, 12, 27),
      chinaDayStart(before),
    ];
    const shown = [];
    for (const start of looked) shown.push(await dayOf(heavy, start, token));

    vi.setSystemTime(before + 20_000);
    for (const [i, start] of looked.entries()) {
      const again = await dayOf(heavy, start, token);
      // Compared along with the data, so that a failure names the day it happened on.
      const what = chinaDay(start);
      // What was shown of the day that was today is there as it was; the rest is what followed.
      expect({ what, track: again.track.filter((p) => p[2] <= before) }).toEqual({
        what,
        track: shown[i].track,
      });
      // Trips are compared only if they had ended by the first look, on both sides: one still
      // under way then may rightly have a later end now.
      expect({ what, segments: again.segments.filter((t) => t.endTimeTimestamp <= before) }).toEqual({
        what,
        segments: shown[i].segments.filter((t) => t.endTimeTimestamp <= before),
      });
    }

    const [dayBefore, ring, dayAfter] = shown;
    expect(ring.track.length).toBe(86_400);
    // One single trip fills the day: 86,400 fixes a second apart span 86,399 seconds.
    expect(ring.segments.map((t) => [t.startTime, t.tripDuration])).toEqual([
      [`${chinaDay(RING_DAY)} 00:00:00`, 86_399],
    ]);
    for (const { segments } of [dayBefore, dayAfter]) {
      // Several trips, each under four hours, rule out that the ring has spread to a neighbouring
      // day.
      expect(segments.length).toBeGreaterThanOrEqual(3);
      expect(segments.every((t) => t.tripDuration < 4 * 3600)).toBe(true);
      // Out from where the ring runs and back there.
      const home = [ring.segments[0].startLatitude, ring.segments[0].startLongitude];
      expect([segments[0].startLatitude, segments[0].startLongitude]).toEqual(home);
      expect([segments.at(-1)!.endLatitude, segments.at(-1)!.endLongitude]).toEqual(home);
    }
    // The odometer runs on through the ring: it takes up where the day before stopped, and the
    // day after where the ring stopped.
    expect(ring.track[0][4]).toBeCloseTo(dayBefore.track.at(-1)![4], 2);
    // Two digits allow a difference of 0.005, so a restart of the mileage or a jump at midnight
    // would show.
    expect(dayAfter.track[0][4]).toBeCloseTo(ring.track.at(-1)![4], 2);
  });
});

describe('the fixes sent standing', () => {
  afterEach(() => vi.useRealTimers());

  it('are in the track: after each arrival until the engine goes off, and as it warms up, where and when the live report has them', async () => {
    // Half past eleven in the morning: the 27th, which the loop goes through, is over, and the
    // 28th has a finished standing period to look at.
    vi.useFakeTimers({ toFake: ['Date'], now: chinaMoment(2026, 12, 28, 11, 30) });
    sim.ctx.reset();
    const token = tokenOf(sim.ctx, 'demo_admin');
    const heavyVin = heavyVinOf(sim.ctx.data);
    // The live report at a given moment serves as the measure for the track: what the unit
    // reported and what the route replays must agree.
    const live = (v: SimVehicle, t: number) => liveReport(v, t, heavyVin, vehicleControls(sim.ctx.data, v))!;
    const tracked = vehicles().filter((v) => v.vehicleNetworkType === 1);
    // The vehicle that seemed to stop half an hour before its engine-off alarm, and a few more.
    const picked = [tracked.find((v) => v.vehicleNo === '川A79P1Z')!, ...tracked.slice(0, 6)];
    // Counts the fixes compared, so that the check after the loop can tell whether there was
    // anything to compare.
    let standing = 0;
    for (const v of picked) {
      const { track, segments } = await dayOf(v.vin, chinaMoment(2026, 12, 27), token);
      for (const [i, trip] of segments.entries()) {
        // The trip's own fixes, as its segment says.
        const own = track.filter((p) => p[2] >= trip.startTimeTimestamp && p[2] <= trip.endTimeTimestamp);
        // The first and last fix must fall exactly on the trip's ends, and the mileage between
        // them must match the trip's own figure to within 0.05.
        expect(own[0][2]).toBe(trip.startTimeTimestamp);
        expect(own.at(-1)![2]).toBe(trip.endTimeTimestamp);
        expect(own.at(-1)![4] - own[0][4]).toBeCloseTo(trip.tripMileage, 1);
        const next = segments[i + 1];
        // The last trip has no following one to close its standing time, so there is nothing
        // between to check.
        if (!next) continue;
        // Between it and the next: standing where it arrived, each fix a report of the unit.
        const between = track.filter((p) => p[2] > trip.endTimeTimestamp && p[2] < next.startTimeTimestamp);
        const arrived = own.at(-1)!;
        for (const [lng, lat, time, speed, mileage] of between) {
          // Asked for the very time of the fix, the live report must carry that same time: this
          // shows that the fix is a report the unit sent and not one filled in between two.
          const r = live(v, time);
          expect({ vin: v.vin, time, lng, lat, speed, mileage }).toEqual({
            vin: v.vin,
            time: r.recTime,
            lng: arrived[0],
            lat: arrived[1],
            speed: 0,
            mileage: arrived[4],
          });
          // The position equals the arrival exactly, as checked above; against the live report,
          // 0.0000005 degrees are allowed.
          expect([lng, lat]).toEqual([expect.closeTo(r.lng, 6), expect.closeTo(r.lat, 6)]);
        }
        standing += between.length;
        // And every report the unit sent while it stood is there.
        const times = new Set(between.map((p) => p[2]));
        // The opposite direction: the loop above shows that the fixes are reports, this one that
        // the reports are among the fixes. A step of 37 seconds does not divide a minute, so the
        // samples fall on changing seconds.
        for (let t = trip.endTimeTimestamp + 1000; t < next.startTimeTimestamp; t += 37_000) {
          const r = live(v, t);
          // Shortly after the arrival the latest report can still be one from the trip itself,
          // which does not belong among the standing fixes.
          if (r.recTime > trip.endTimeTimestamp)
            expect({ vin: v.vin, at: chinaDateTime(t), has: times.has(r.recTime) }).toEqual({
              vin: v.vin,
              at: chinaDateTime(t),
              has: true,
            });
        }
      }
    }
    // Seven vehicles are picked, so more than 2,100 standing fixes must have been compared.
    expect(standing).toBeGreaterThan(picked.length * 300);

    // 川A79P1Z today: in from 08:37:33, standing with the engine on until it went off at 08:57:33.
    const v = picked[0];
    const { track, segments } = await dayOf(v.vin, chinaMoment(2026, 12, 28), token);
    const arrival = segments.find((t) => t.endTime === '2026-12-28 08:37:33')!;
    // The arrival fix itself is left out. The window runs on to 09:00, past the engine going off,
    // so any fix sent after 08:57:33 would show up as the last one.
    const stood = track.filter(
      (p) => p[2] > arrival.endTimeTimestamp && p[2] <= chinaMoment(2026, 12, 28, 9),
    );
    // The count fits a fix every five seconds: 240 of them from 08:37:35 to 08:57:30, and a
    // closing one at 08:57:33.
    expect([chinaDateTime(stood[0][2]), chinaDateTime(stood.at(-1)![2]), stood.length]).toEqual([
      '2026-12-28 08:37:35',
      '2026-12-28 08:57:33',
      241,
    ]);
    expect(
      stood.every((p) => p[3] === 0 && p[0] === arrival.endLongitude && p[1] === arrival.endLatitude),
    ).toBe(true);
    // At 11:30 the live report still carries the time of the last standing fix, so the track and
    // the live view agree on when the vehicle was last heard.
    expect(live(v, Date.now())).toMatchObject({ status: 3, recTime: chinaMoment(2026, 12, 28, 8, 57, 33) });
  });
});
