import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { nextTurn } from '../turns';
import { requireCaller, sees, type Caller } from '../access';
import type { SimContext } from '../context';
import { CODES, fail, ok } from '../envelope';
import { body } from '../schemas';
import { timeRangeProblem } from '../validation';
import { chinaDateTime, chinaDayStart, parseChinaOrNaN } from '../clock';
import {
  DAY_MS,
  HISTORY_DAYS,
  meanSpeed,
  dayMadeInSlices,
  reportsOfDay,
  type SimTrackPoint,
  type SimTrip,
  tripsBetween,
} from '../track_seed';
import { heavyVinOf, vehicleControls } from '../vehicle_motion';
import type { SimVehicle } from '../vehicle_seed';
import { ByteCache } from '../byte_cache';
import { compress, COMPRESS_FROM, negotiate, type Encoding } from '../encoding';
import { heavyRequest } from '../heavy_requests';

const RIGHT = 'workbench_track_playback';

const vin = { type: 'string', minLength: 1, maxLength: 32 } as const;
const range = {
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: { type: 'string', minLength: 1, maxLength: 32 },
} as const;

interface RouteBody {
  vin: string;
  sort?: number | null;
  segmentTime: [string, string];
}
interface TrackBody {
  vin: string;
  trackTime: [string, string];
}

function segmentJson(v: SimVehicle, parkingMs: (i: number) => number | null) {
  const ev = v.energyType === '1';
  return (trip: SimTrip, i: number) => {
    const first = trip.points[0];
    const last = trip.points[trip.points.length - 1];
    const km = trip.mileage;
    const used = Math.round(km * (ev ? 0.9 : 0.3) * 10) / 10;
    const parking = parkingMs(i);
    return {
      vehicleFueltype: ev ? null : '柴油',
      energyType: ev ? 1 : 0,
      vin: v.vin,
      startTime: chinaDateTime(trip.start),
      endTime: chinaDateTime(trip.end),
      startTimeTimestamp: trip.start,
      endTimeTimestamp: trip.end,
      startLongitude: first.lng,
      startLatitude: first.lat,
      endLongitude: last.lng,
      endLatitude: last.lat,
      tripDuration: Math.round((trip.end - trip.start) / 1000),
      runDuration: trip.runSeconds,
      tripMileage: km,
      meanSpeed: trip.meanSpeed,
      highestSpeed: trip.highestSpeed,
      parkingDuration: parking === null ? null : Math.round(parking / 1000),
      elecConsumption: ev ? used : null,
      kmElecConsumption: ev && km > 0 ? Math.round((used / km) * 1000) / 10 : null,
      fuelConsumption: ev ? null : used,
      kmFuelConsumption: !ev && km > 0 ? Math.round((used / km) * 1000) / 10 : null,
      mainDriverName: (v.mainDriverName as string | null) ?? null,
    };
  };
}

/** The summary of a period: from its first trip's start to its last trip's end. */
function summaryOf(v: SimVehicle, trips: readonly SimTrip[]) {
  if (trips.length === 0) return null;
  const first = trips[0];
  const last = trips[trips.length - 1];
  const whole: SimTrip = {
    start: first.start,
    end: last.end,
    points: [first.points[0], last.points[last.points.length - 1]],
    mileage: Math.round(trips.reduce((a, t) => a + t.mileage, 0) * 100) / 100,
    runSeconds: trips.reduce((a, t) => a + t.runSeconds, 0),
    meanSpeed: 0,
    highestSpeed: Math.max(...trips.map((t) => t.highestSpeed)),
  };
  return segmentJson(v, () => {
    let parked = 0;
    for (let i = 1; i < trips.length; i++) parked += trips[i].start - trips[i - 1].end;
    return parked;
  })({ ...whole, meanSpeed: meanSpeed(whole.mileage, whole.runSeconds) }, 0);
}

const row = (p: SimTrackPoint) => `[${p.lng},${p.lat},${p.time},${p.speed},${p.mileage}]`;
const written = new WeakMap<readonly SimTrackPoint[], Buffer>();

/** Rows written between two turns of the event loop at most (a day of one fix a second is 86 400). */
const ROWS_PER_SLICE = 2_000;

/** Fixes as JSON rows, a long run's written in slices between other requests' turns. */
async function rowsText(points: readonly SimTrackPoint[]): Promise<Buffer> {
  if (points.length <= ROWS_PER_SLICE) return Buffer.from(points.map(row).join(','));
  const parts: string[] = [];
  for (let i = 0; i < points.length; i += ROWS_PER_SLICE) {
    parts.push(points.slice(i, i + ROWS_PER_SLICE).map(row).join(','));
    await nextTurn();
  }
  return Buffer.from(parts.join(','));
}

/** The rows of a whole run of fixes as JSON text, made on first use and kept while the run is. */
async function rowsOf(run: readonly SimTrackPoint[]): Promise<Buffer> {
  let rows = written.get(run);
  if (!rows) {
    rows = await rowsText(run);
    written.set(run, rows);
  }
  return rows;
}

const OPEN = Buffer.from('{"code":0,"msg":"","data":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');
const EMPTY = Buffer.from('{"code":0,"msg":"","data":null}');

/** What the compressed tracks of past days may hold: a day of one fix a second is about 1 MB. */
const KEPT_DAY_BYTES = 48 * 1024 * 1024;

/** A past day's track as sent: good while the day's fixes are the ones it was made of. */
interface KeptDay {
  fixes: readonly (readonly SimTrackPoint[])[];
  encoding: Encoding;
  body: Buffer;
  readonly bytes: number;
}

/** Trip segments and tracks of the company's vehicles. */
export function registerTrackRoutes(app: FastifyInstance, ctx: SimContext): void {
  const heavyVin = () => heavyVinOf(ctx.data);
  const keptDays = new ByteCache<KeptDay>(KEPT_DAY_BYTES);
  /** Days being compressed: callers of the same day at the same time wait for one. */
  const making = new Map<string, Promise<KeptDay>>();

  /** The vehicle, range and now of a request, or undefined after the refusal was sent. */
  const resolve = (reply: FastifyReply, caller: Caller, vinText: string, times: readonly string[]) => {
    const v = ctx.data.vehicles.find((x) => x.vin === vinText && sees(caller, x));
    if (!v) {
      // Someone else's vehicle and no vehicle read the same.
      void reply.send(fail(CODES.notFound, '车辆不存在'));
      return undefined;
    }
    const from = parseChinaOrNaN(times[0]);
    const to = parseChinaOrNaN(times[1]);
    const problem = timeRangeProblem(from, to);
    if (problem) {
      void reply.send(fail(CODES.badRequest, problem));
      return undefined;
    }
    const now = Date.now();
    if (to < now - HISTORY_DAYS * DAY_MS) {
      void reply.send(fail(CODES.badRequest, `最多可查看${HISTORY_DAYS}天的历史轨迹数据`));
      return undefined;
    }
    return { v, from, to, now };
  };

  app.post<{ Body: RouteBody }>(
    '/app-api/fleet/track-replay/route-segment',
    {
      schema: body({ vin, sort: { type: ['integer', 'null'], enum: [1, 2, null] }, segmentTime: range }, [
        'vin',
        'segmentTime',
      ]),
      config: { readsOnly: true },
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, RIGHT);
      if (!caller) return reply;
      const r = resolve(reply, caller, request.body.vin, request.body.segmentTime);
      if (!r) return reply;
      const trips = tripsBetween(r.v, r.from, r.to, r.now, heavyVin(), vehicleControls(ctx.data, r.v));
      const toJson = segmentJson(r.v, (i) => (i === 0 ? null : trips[i].start - trips[i - 1].end));
      const details = trips.map(toJson);
      // 2: oldest first, as a timeline; otherwise the newest first.
      if (request.body.sort !== 2) details.reverse();
      return ok({ routeSegment: summaryOf(r.v, trips), details });
    },
  );

  /** The rows of the range as JSON text in pieces, the envelope's opening and close included. */
  const trackChunks = async (r: { v: SimVehicle; from: number; to: number; now: number }): Promise<Buffer[]> => {
    const chunks: Buffer[] = [];
    const controls = vehicleControls(ctx.data, r.v);
    for (let day = chinaDayStart(r.from); day <= r.to; day += DAY_MS) {
      await dayMadeInSlices(r.v, day, r.now, heavyVin(), controls);
      // The trips' fixes and, between them, those sent standing with the engine on.
      for (const run of reportsOfDay(r.v, day, r.now, heavyVin(), controls)) {
        const first = run[0].time;
        const last = run[run.length - 1].time;
        if (last < r.from || first > r.to) continue;
        const rows =
          first >= r.from && last <= r.to
            ? await rowsOf(run)
            : await rowsText(run.filter((p) => p.time >= r.from && p.time <= r.to));
        if (rows.length > 0) chunks.push(chunks.length === 0 ? OPEN : COMMA, rows);
      }
    }
    chunks.push(chunks.length === 0 ? EMPTY : CLOSE);
    return chunks;
  };

  /**
   * A range within one past day goes compressed, made once and kept within a bound: a day that
   * is over no longer changes, and replaying it is what many callers ask for again and again.
   */
  const pastDay = async (
    r: { v: SimVehicle; from: number; to: number; now: number },
    accepted: Encoding,
  ): Promise<KeptDay | undefined> => {
    const day = chinaDayStart(r.from);
    if (chinaDayStart(r.to) !== day || day + DAY_MS > r.now) return undefined;
    // The day's fixes as the story has them now (the same lists while it is the same day).
    const controls = vehicleControls(ctx.data, r.v);
    await dayMadeInSlices(r.v, day, r.now, heavyVin(), controls);
    const fixes = reportsOfDay(r.v, day, r.now, heavyVin(), controls);
    const key = `${r.v.vin}|${r.from}|${r.to}|${accepted}`;
    const hit = keptDays.get(key);
    if (hit?.fixes === fixes) return hit;
    let made = making.get(key);
    if (!made) {
      made = (async () => {
        const raw = Buffer.concat(await trackChunks(r));
        const encoding = raw.length < COMPRESS_FROM ? 'identity' : accepted;
        const body = encoding === 'identity' ? raw : await compress(raw, encoding);
        const kept: KeptDay = { fixes, encoding, body, bytes: body.length };
        keptDays.set(key, kept);
        return kept;
      })().finally(() => making.delete(key));
      making.set(key, made);
    }
    return made;
  };

  app.post<{ Body: TrackBody }>(
    '/app-api/fleet/track-replay/vehicle-track',
    {
      schema: body({ vin, trackTime: range }, ['vin', 'trackTime']),
      onRequest: heavyRequest(ctx),
      config: { readsOnly: true },
    },
    async (request, reply) => {
      const caller = requireCaller(ctx, request, reply, RIGHT);
      if (!caller) return reply;
      const r = resolve(reply, caller, request.body.vin, request.body.trackTime);
      if (!r) return reply;
      const kept = await pastDay(r, negotiate(request.headers['accept-encoding']));
      if (kept) {
        void reply.type('application/json').header('vary', 'Accept-Encoding');
        if (kept.encoding !== 'identity') void reply.header('content-encoding', kept.encoding);
        // As a stream, as below (a buffer under a JSON type is serialised in a test's globals).
        return reply.header('content-length', kept.body.length).send(Readable.from([kept.body]));
      }
      // Today's track grows: each run's rows are written once and kept with the run (the days
      // cache bounds them); a reply only strings them together as it sends.
      const chunks = await trackChunks(r);
      return reply
        .type('application/json')
        .header(
          'content-length',
          chunks.reduce((n, c) => n + c.length, 0),
        )
        .send(Readable.from(chunks));
    },
  );
}
