import { CAPS } from './caps';
import { chinaDayStart, chinaMoment, DAY_MS } from './clock';
import { seededDepots } from './fence_seed';
import { ChinaRegions, type Region } from './geo/china_regions';
import { Random } from './random';
import { finish, inSlices } from './turns';
import { seededKind, seededPosition, type SimVehicle } from './vehicle_seed';

/**
 * One story per vehicle with a telematics unit, from which its trips, tracks, live report, day
 * figures and odometer are all read. Every platform day it sets out from where it was seeded, at
 * an hour of its own, on a round of trips (now and then to a depot of its company) and back; it
 * stands with the engine on for a while after each arrival and before each departure, and with
 * the engine off in between. It drives at the speeds of its kind: town stretches below 40 km/h,
 * other roads, and on longer trips the highway at its speed limiter; now and then its driver sets
 * off hard or brakes sharply, on the same distance. A lock stops it where it is
 * (engine off) until it is unlocked; a speed limit caps it from the moment it is in force.
 */

export { DAY_MS };
export const HISTORY_DAYS = 180;
/** Index in the company's vehicles of the one that has a day of one fix a second, all day round. */
export const HEAVY_VEHICLE_INDEX = 0;
/**
 * The platform day (its China midnight) of the heavy vehicle's all-day ring: a date of its own, so
 * that no day once shown changes; its other days are rounds of trips as every vehicle's are.
 */
export const RING_DAY = chinaMoment(2026, 12, 1);
let ringOn = RING_DAY;

/**
 * Puts the ring on the day that holds `day`, for every simulator of the process (tests and
 * benchmarks, through a test switch).
 */
export function setRingDay(day: number): void {
  ringOn = chinaDayStart(day);
}

/** The unit reports this often while the engine runs. */
export const REPORT_MS = 5_000;
const HEAVY_REPORT_MS = 1_000;
const MINUTE = 60_000;
const HOUR = 3_600_000;
/** No trip is shorter. */
const MIN_KM = 6;
/** After a lock is lifted, the engine starts again this much later. */
const RESTART_MS = 3 * MINUTE;

type LatLng = readonly [number, number];

export interface SimTrackPoint {
  readonly lng: number;
  readonly lat: number;
  readonly time: number;
  readonly speed: number;
  readonly mileage: number;
}

export interface SimTrip {
  readonly start: number;
  readonly end: number;
  readonly points: readonly SimTrackPoint[];
  readonly mileage: number;
  readonly runSeconds: number;
  readonly meanSpeed: number;
  readonly highestSpeed: number;
}

/** What the owner has done to a vehicle, by time: locks and speed limits. */
export interface Controls {
  /** Changes whenever the lists do. */
  readonly key: string;
  /** Locked from the first moment until the second (Infinity while still locked), in order. */
  readonly locks: readonly (readonly [number, number])[];
  /** A speed cap (km/h, null for none) in force from a moment on, in order. */
  readonly limits: readonly (readonly [number, number | null])[];
}

export const NO_CONTROLS: Controls = { key: '', locks: [], limits: [] };

/** Speed targets by vehicle type, km/h: in town, on other roads, and on the highway. */
const KINDS: Record<string, { town: [number, number]; road: [number, number]; highway: [number, number] }> = {
  重型牵引车: { town: [22, 32], road: [52, 66], highway: [80, 89] },
  自卸车: { town: [20, 30], road: [48, 60], highway: [68, 79] },
  冷藏车: { town: [24, 34], road: [55, 68], highway: [80, 89] },
  中型载货车: { town: [25, 36], road: [58, 72], highway: [84, 95] },
  轻型厢式货车: { town: [26, 38], road: [60, 75], highway: [88, 99] },
};
const OTHER_KIND = KINDS['中型载货车'];

/** The highest speed a vehicle of that type reaches, km/h. */
export function topSpeedOf(kind: string | undefined): number {
  return (KINDS[kind ?? ''] ?? OTHER_KIND).highway[1];
}

const FNV_START = 2166136261;

/** FNV-1a, continued from h: hashOn(hashOn(FNV_START, a), b) is the hash of a + b. */
function hashOn(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hash(text: string): number {
  return hashOn(FNV_START, text);
}

const BAR = '|'.charCodeAt(0);
function hashOnBar(h: number): number {
  return Math.imul(h ^ BAR, 16777619) >>> 0;
}

/** hashOn(h, String(n)): quicker than digit by digit, the engine keeping numbers' strings. */
function hashOnNumber(h: number, n: number): number {
  return hashOn(h, String(n));
}

const R_EARTH = 6_371_000;
function offset(at: LatLng, northM: number, eastM: number): LatLng {
  const dLat = (northM / R_EARTH) * (180 / Math.PI);
  const dLng = (eastM / (R_EARTH * Math.cos((at[0] * Math.PI) / 180))) * (180 / Math.PI);
  return [at[0] + dLat, at[1] + dLng];
}

/** Metres north and east from a to b on a local flat map. */
function legMetres(a: LatLng, b: LatLng): [number, number] {
  const north = ((b[0] - a[0]) * Math.PI * R_EARTH) / 180;
  const east = ((b[1] - a[1]) * Math.PI * R_EARTH * Math.cos((a[0] * Math.PI) / 180)) / 180;
  return [north, east];
}

function kmBetween(a: LatLng, b: LatLng): number {
  return kmBetweenAt(a[0], a[1], b[0], b[1]);
}

/** kmBetween of two points given by their coordinates (the same sums as legMetres). */
function kmBetweenAt(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const north = ((bLat - aLat) * Math.PI * R_EARTH) / 180;
  const east = ((bLng - aLng) * Math.PI * R_EARTH * Math.cos((aLat * Math.PI) / 180)) / 180;
  return Math.hypot(north, east) / 1000;
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Average speed in km/h: the distance over the driving time, one decimal. */
export function meanSpeed(km: number, runSeconds: number): number {
  return runSeconds > 0 ? Math.round((km / (runSeconds / 3600)) * 10) / 10 : 0;
}

// ---- A stretch of driving under one speed cap -------------------------------------------------

/**
 * One piece of a trip: from speed v0 the vehicle runs through its stretch targets, blending
 * from one to the next over a minute, and slows to a stop over the last minute.
 */
interface Piece {
  /** When it begins, epoch ms. */
  readonly at: number;
  readonly v0: number;
  readonly targets: readonly number[];
  /** Seconds, to the stop at its end. */
  readonly seconds: number;
  /** Km driven on the trip before it. */
  readonly km0: number;
  /** The harsh moments the driver makes of it, if any. */
  readonly jolts?: readonly Jolt[];
}

/**
 * A harsh moment: a hard start from standstill (the first target within a few seconds, not over a
 * minute), or a sharp brake in a steady stretch (down by `drop` km/h within a few seconds, a few
 * seconds slow, then back to the stretch's speed over half a minute).
 */
export interface Jolt {
  readonly kind: 'ACCELERATION' | 'BRAKING';
  /** The second of its piece at which it begins. */
  readonly s: number;
  /** How long the change takes, seconds. */
  readonly d: number;
  /** km/h gained or lost. */
  readonly drop: number;
}

/** A sharp brake holds its lower speed this long and then takes this long to regain the stretch's. */
const BRAKE_HOLD_S = 8;
const BRAKE_RECOVER_S = 30;
const brakeLength = (j: Jolt) => j.d + BRAKE_HOLD_S + BRAKE_RECOVER_S;

/** What a jolt adds to a piece's distance against its ordinary shape, in km/h × s. */
function joltArea(j: Jolt): number {
  // A hard start reaches the first target (its `drop`) in d seconds where a start takes a minute.
  if (j.kind === 'ACCELERATION') return j.drop * (30 - j.d / 2);
  return -j.drop * (j.d / 2 + BRAKE_HOLD_S + BRAKE_RECOVER_S / 2);
}

/** How much slower a sharp brake has the piece at its second s. */
function braked(j: Jolt, s: number): number {
  const into = s - j.s;
  if (into <= 0 || into >= brakeLength(j)) return 0;
  if (into < j.d) return (j.drop * into) / j.d;
  if (into <= j.d + BRAKE_HOLD_S) return j.drop;
  return (j.drop * (brakeLength(j) - into)) / BRAKE_RECOVER_S;
}

const NO_JOLTS: readonly Jolt[] = [];

/**
 * The speed and the distance of a piece by its second. Between its corners (stretch starts, the
 * ends of their blends, the last minute) the speed is the product of two straight lines, so
 * Simpson's rule gives the distance exactly.
 */
class PieceShape {
  private readonly v0: number;
  private readonly targets: readonly number[];
  private readonly n: number;
  private readonly T: number;
  private readonly L: number;
  /** The blend of the first stretch: a hard start's seconds, or a minute. */
  private readonly firstBlend: number;
  private readonly brakes: readonly Jolt[];
  /** The corners in order, and the distance (km/h × s) driven before each. */
  private readonly xs: number[];
  private readonly before: number[];

  constructor(p: Piece) {
    this.v0 = p.v0;
    this.targets = p.targets;
    const n = (this.n = p.targets.length);
    const T = (this.T = p.seconds);
    const L = (this.L = T / n);
    const jolts = p.jolts ?? NO_JOLTS;
    let hard: Jolt | undefined;
    let brakes = NO_JOLTS;
    for (const j of jolts)
      if (j.kind === 'ACCELERATION') hard ??= j;
      else brakes = brakes === NO_JOLTS ? [j] : [...brakes, j];
    this.firstBlend = hard ? hard.d : 60;
    this.brakes = brakes;
    const xs = [0, T, Math.max(0, T - 60)];
    for (let i = 0; i < n; i++) xs.push(i * L, Math.min(T, i * L + 60));
    if (hard) xs.push(hard.d);
    for (const j of brakes) xs.push(j.s, j.s + j.d, j.s + j.d + BRAKE_HOLD_S, j.s + brakeLength(j));
    // In order, each once (a few dozen, mostly in order already).
    let k = 0;
    for (let i = 0; i < xs.length; i++) {
      const x = xs[i];
      let at = k;
      while (at > 0 && xs[at - 1] > x) at--;
      if (at > 0 && xs[at - 1] === x) continue;
      for (let m = k; m > at; m--) xs[m] = xs[m - 1];
      xs[at] = x;
      k++;
    }
    xs.length = k;
    this.xs = xs;
    const before = (this.before = [0]);
    for (let j = 1; j < xs.length; j++) before.push(before[j - 1] + this.piece(xs[j - 1], xs[j]));
  }

  speed(s: number): number {
    const { T, L, n, targets } = this;
    if (s <= 0) return this.v0;
    if (s >= T) return 0;
    const i = Math.min(n - 1, Math.floor(s / L));
    const from = i === 0 ? this.v0 : targets[i - 1];
    const blend = i === 0 ? this.firstBlend : 60;
    let v = from + (targets[i] - from) * Math.min(1, (s - i * L) / blend);
    for (let j = 0; j < this.brakes.length; j++) v -= braked(this.brakes[j], s);
    return T - s < 60 ? (v * (T - s)) / 60 : v;
  }

  private piece(a: number, b: number): number {
    return ((b - a) / 6) * (this.speed(a) + 4 * this.speed((a + b) / 2) + this.speed(b));
  }

  km(t: number): number {
    const { xs } = this;
    const at = Math.min(Math.max(t, 0), this.T);
    let lo = 0;
    let hi = xs.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] <= at) lo = mid;
      else hi = mid;
    }
    return (this.before[lo] + this.piece(xs[lo], at)) / 3600;
  }
}

/**
 * How long a piece from v0 through the targets takes to cover km: its distance is
 * (T / n · Σ targets + 30 · v0 − 60 · last target) / 3600 while each stretch lasts two minutes
 * or more; a piece too short for all of its stretches leaves out its fastest.
 */
function timed(
  km: number,
  v0: number,
  targets: readonly number[],
  /** What its jolts add to the distance, km/h × s. */
  extra = 0,
): { targets: number[]; seconds: number } {
  const ts = [...targets];
  for (;;) {
    const n = ts.length;
    const sum = ts.reduce((a, b) => a + b, 0);
    const seconds = (n * (km * 3600 - extra - 30 * v0 + 60 * ts[n - 1])) / sum;
    if (seconds / n >= 120 || n === 1) return { targets: ts, seconds: Math.max(seconds, 120) };
    ts.splice(ts.indexOf(Math.max(...ts)), 1);
  }
}

/** Trips with a hard start, and trips with a sharp brake, in a hundred. */
const HARD_STARTS = 4;
const SHARP_BRAKES = 4;
/** How fast the speed changes in a jolt, km/h a second: well past what a unit flags as harsh. */
const JOLT_RATE: [number, number] = [12, 16];

/** The whole seconds a change of `drop` km/h takes at a rate drawn from JOLT_RATE, never slower. */
function joltSeconds(drop: number, draw: number): number {
  const rate = JOLT_RATE[0] + draw * (JOLT_RATE[1] - JOLT_RATE[0]);
  return Math.max(1, Math.min(Math.round(drop / rate), Math.floor(drop / JOLT_RATE[0])));
}

/**
 * The jolts of a trip's first piece from its draws: a hard start now and then, and now and then a
 * sharp brake in the middle of a steady stretch fast enough for one; they sit where the piece's
 * shape is flat, so that what they add to its distance does not depend on its length.
 */
function joltsOf(draws: readonly number[], targets: readonly number[], seconds: number): Jolt[] {
  const out: Jolt[] = [];
  const n = targets.length;
  const L = seconds / n;
  if (draws[0] * 100 < HARD_STARTS) {
    const drop = targets[0];
    out.push({ kind: 'ACCELERATION', s: 0, d: joltSeconds(drop, draws[1]), drop });
  }
  if (draws[2] * 100 < SHARP_BRAKES) {
    // The steady part of a stretch before the last: from a minute after its start to its end.
    const fast = targets.map((t, i) => [t, i] as const).filter(([t, i]) => i < n - 1 && t >= 35);
    if (fast.length > 0 && L - 60 > 50) {
      const [target, i] = fast[Math.floor(draws[3] * fast.length)];
      const drop = Math.round(Math.min(target - 10, 24 + draws[4] * 12));
      const d = joltSeconds(drop, draws[1]);
      const room = L - 60 - (d + BRAKE_HOLD_S + BRAKE_RECOVER_S) - 5;
      out.push({ kind: 'BRAKING', s: Math.floor(i * L + 60 + draws[4] * room), d, drop });
    }
  }
  return out;
}

// ---- Trips -------------------------------------------------------------------------------------

/** A trip of the story, without its fixes; its odometer is set when its day is placed. */
export class TripPlan {
  odometer = 0;
  constructor(
    readonly start: number,
    readonly end: number,
    readonly pieces: readonly Piece[],
    /** The km at which it reaches its destination (where it is along the way goes by this). */
    readonly pathKm: number,
    readonly path: (f: number) => LatLng,
    readonly interval: number,
    /** Stopped by a lock before it arrived. */
    readonly cut: boolean,
    /** How long it stands with the engine on after it arrives, and before it sets out. */
    readonly idleMs: number,
    readonly warmMs: number,
  ) {}

  private readonly shapes: (PieceShape | undefined)[] = [];
  private kmToEnd: number | undefined;

  /** The last piece begun by t (the first before it begins). */
  private pieceAt(t: number): number {
    let i = 0;
    for (let k = 1; k < this.pieces.length; k++) if (this.pieces[k].at <= t) i = k;
    return i;
  }

  private shapeAt(i: number): PieceShape {
    return (this.shapes[i] ??= new PieceShape(this.pieces[i]));
  }

  kmAt(t: number): number {
    const at = Math.min(Math.max(t, this.start), this.end);
    const i = this.pieceAt(at);
    const p = this.pieces[i];
    return p.km0 + this.shapeAt(i).km((at - p.at) / 1000);
  }

  speedAt(t: number): number {
    if (t <= this.start || t >= this.end) return 0;
    const i = this.pieceAt(t);
    return this.shapeAt(i).speed((t - this.pieces[i].at) / 1000);
  }

  positionAt(t: number): LatLng {
    return this.path(Math.min(1, this.kmAt(t) / this.pathKm));
  }

  get km(): number {
    return (this.kmToEnd ??= this.kmAt(this.end));
  }

  /** Its harsh moments as driven: each with the moment its change is over, before the trip ends. */
  harshMoments(): { kind: Jolt['kind']; rate: number; at: number }[] {
    const out: { kind: Jolt['kind']; rate: number; at: number }[] = [];
    this.pieces.forEach((p, i) => {
      const until = Math.min(this.pieces[i + 1]?.at ?? Infinity, this.end);
      for (const j of p.jolts ?? []) {
        const at = Math.ceil((p.at + (j.s + j.d) * 1000) / 1000) * 1000;
        if (p.at + j.s * 1000 < until && at < until) out.push({ kind: j.kind, rate: j.drop / j.d, at });
      }
    });
    return out;
  }

  /** The first fix at or after t (undefined past the end). */
  fixFrom(t: number): number | undefined {
    if (t <= this.start) return this.start;
    if (t > this.end) return undefined;
    const at = this.start + Math.ceil((t - this.start) / this.interval) * this.interval;
    return Math.min(at, this.end);
  }

  /** The last fix at or before t (undefined before the start). */
  fixUntil(t: number): number | undefined {
    if (t < this.start) return undefined;
    if (t >= this.end) return this.end;
    return this.start + Math.floor((t - this.start) / this.interval) * this.interval;
  }
}

/** Speed targets of a trip's stretches: town, other roads, on a longer trip the highway, town. */
function stretches(rnd: Random, kind: string | undefined, highway: boolean): number[] {
  const k = KINDS[kind ?? ''] ?? OTHER_KIND;
  const list = [drawIn(rnd, k.town), 40, drawIn(rnd, k.road)];
  if (highway)
    list.push(drawIn(rnd, k.highway), drawIn(rnd, [k.road[1], k.highway[0]]), drawIn(rnd, k.highway));
  list.push(40.5, drawIn(rnd, k.town));
  return list;
}

function drawIn(rnd: Random, [lo, hi]: readonly [number, number]): number {
  return lo + rnd.next() * (hi - lo);
}

const capped = (targets: readonly number[], cap: number) => targets.map((t) => Math.min(t, cap - 1));

function capAt(controls: Controls, t: number): number {
  let cap = Infinity;
  for (const [at, kmh] of controls.limits) if (at <= t) cap = kmh ?? Infinity;
  return cap;
}

/** The lock in force at t, if any. */
function lockAt(controls: Controls, t: number): readonly [number, number] | undefined {
  return controls.locks.find(([from, to]) => from <= t && t < to);
}

/** The first moment from t on that the vehicle may drive (Infinity while it stays locked). */
function freeAt(controls: Controls, t: number): number {
  let at = t;
  for (let lock = lockAt(controls, at); lock; lock = lockAt(controls, at)) at = lock[1] + RESTART_MS;
  return at;
}

interface TripOrder {
  rnd: Random;
  start: number;
  from: LatLng;
  to: LatLng;
  km: number;
  kind: string | undefined;
  interval: number;
  idleMs: number;
  warmMs: number;
  highway?: boolean;
  path?: (f: number) => LatLng;
  /** A fixed length in seconds (the all-day ring). */
  seconds?: number;
}

/**
 * A trip under the controls: capped by the limit in force, driven on under a new cap from the
 * moment it changes, and stopped at the last fix before a lock; undefined when a lock stops it
 * before its second fix.
 */
function makeTrip(order: TripOrder, controls: Controls): TripPlan | undefined {
  const { rnd, start, from, to, km } = order;
  const [north, east] = legMetres(from, to);
  const straight = Math.hypot(north, east);
  const wiggle = (rnd.next() - 0.5) * 0.3 * straight;
  const targets = stretches(rnd, order.kind, order.highway ?? km > 30);
  const path =
    order.path ??
    ((f: number): LatLng => {
      // A gentle bend off the straight line, none at either end.
      const side = Math.sin(f * Math.PI) * wiggle;
      const ux = straight > 0 ? east / straight : 0;
      const uy = straight > 0 ? north / straight : 0;
      return offset(from, north * f + ux * side, east * f - uy * side);
    });
  const pieces: Piece[] = [];
  let cap = capAt(controls, start);
  let piece: Piece;
  const draws = [rnd.next(), rnd.next(), rnd.next(), rnd.next(), rnd.next()];
  if (order.seconds !== undefined) {
    const ts = capped(targets, cap);
    piece = { at: start, v0: 0, targets: ts, seconds: order.seconds, km0: 0 };
    piece = { ...piece, jolts: joltsOf(draws, ts, order.seconds) };
  } else {
    const plain = timed(km, 0, capped(targets, cap));
    // Its jolts are drawn for the stretches it has, and it is timed again to drive the same km.
    const planned = joltsOf(draws, plain.targets, plain.seconds);
    const extra = planned.reduce((sum, j) => sum + joltArea(j), 0);
    const first = timed(km, 0, plain.targets, extra);
    const jolts =
      first.targets.length === plain.targets.length ? joltsOf(draws, first.targets, first.seconds) : [];
    piece = { at: start, v0: 0, targets: first.targets, seconds: first.seconds, km0: 0, jolts };
    if (jolts.length !== planned.length) piece = { ...piece, ...timed(km, 0, plain.targets), jolts: [] };
  }
  pieces.push(piece);
  const pathKm = order.seconds !== undefined ? new PieceShape(piece).km(piece.seconds) : km;
  // A limit that changes on the way: from then on the rest is driven under the new cap.
  for (;;) {
    const endsAt = piece.at + piece.seconds * 1000;
    const change = controls.limits.find(
      ([at, kmh]) => at > piece.at && at < endsAt && (kmh ?? Infinity) !== cap,
    );
    if (!change) break;
    cap = change[1] ?? Infinity;
    const s = (change[0] - piece.at) / 1000;
    const shape = new PieceShape(piece);
    const km0 = piece.km0 + shape.km(s);
    const i = Math.min(piece.targets.length - 1, Math.floor(s / (piece.seconds / piece.targets.length)));
    const v0 = Math.min(shape.speed(s), cap - 1);
    const rest =
      order.seconds !== undefined
        ? undefined
        : timed(Math.max(pathKm - km0, 0.05), v0, capped(piece.targets.slice(i), cap));
    piece = rest
      ? { at: change[0], v0, targets: rest.targets, seconds: rest.seconds, km0 }
      : { at: change[0], v0, targets: capped(piece.targets.slice(i), cap), seconds: piece.seconds - s, km0 };
    pieces.push(piece);
  }
  // Fixes fall on whole seconds.
  let end = Math.round((piece.at + piece.seconds * 1000) / 1000) * 1000;
  let cut = false;
  const lock = controls.locks.find(([a]) => a > start && a < end);
  if (lock) {
    end = start + Math.floor((lock[0] - start) / order.interval) * order.interval;
    cut = true;
    if (end <= start) return undefined;
  }
  return new TripPlan(
    start,
    end,
    pieces.filter((p) => p.at < end),
    pathKm,
    path,
    order.interval,
    cut,
    order.idleMs,
    order.warmMs,
  );
}

// ---- Days ---------------------------------------------------------------------------------------

/** The hour of the day (China time) from which a vehicle's day runs, as a time of day in ms. */
function phaseOf(vin: string, heavy: boolean): number {
  return heavy ? 0 : (hash(`${vin}|phase`) % 1440) * MINUTE;
}

interface Leg {
  to: LatLng;
  detour: number;
  gapMs: number;
  idleMs: number;
  warmMs: number;
}

interface Outline {
  depart: number;
  legs: Leg[];
}

/** The nearest depot of the vehicle's company within reach of its home, by home. */
const depots = new WeakMap<SimVehicle, LatLng | null>();

function depotOf(v: SimVehicle, home: LatLng): LatLng | undefined {
  let d = depots.get(v);
  if (d === undefined) {
    d = null;
    let best = 60;
    for (const p of seededDepots(v.companyId)) {
      const km = kmBetween(home, p);
      if (km < best) [d, best] = [p, km];
    }
    depots.set(v, d);
  }
  return d ?? undefined;
}

/** The places round a vehicle's home it drives to: in its city (or, for want of them, its province). */
const stops = new WeakMap<SimVehicle, LatLng[]>();

function stopsOf(v: SimVehicle, home: LatLng): LatLng[] {
  let list = stops.get(v);
  if (!list) {
    const regions = ChinaRegions.instance;
    const { city, province } = regions.locate(home[1], home[0]);
    const around: LatLng[] = [];
    for (let a = 0; a < 16; a++)
      for (const km of [9, 14, 20, 27]) {
        const angle = ((a + km / 27) / 16) * 2 * Math.PI;
        around.push(offset(home, km * 1000 * Math.cos(angle), km * 1000 * Math.sin(angle)));
      }
    const within = (r: Region | undefined) =>
      r ? around.filter((p) => regions.contains(r, p[1], p[0])) : [];
    list = within(city);
    if (list.length < 6) list = within(province);
    if (list.length === 0) list = around;
    stops.set(v, list);
  }
  return list;
}

/**
 * One vehicle in ten does a delivery round now and then: many drops with short stops in between,
 * hours of driving with no rest as long as a fatigue rule asks for.
 */
export function isRoundDay(vin: string, day: number): boolean {
  return hash(`${vin}|rounds`) % 10 === 0 && hash(`${vin}|${day}|round`) % 5 === 0;
}

/** isRoundDay for a subject, from the hashes it keeps. */
function roundDay(s: Subject, day: number): boolean {
  return s.rounds && hashOn(hashOnNumber(s.vinHash, day), '|round') % 5 === 0;
}

/** The draws of a day's outline, seeded by `${vin}|${day}`. */
function outlineRandom(s: Subject, day: number): Random {
  return new Random(hashOnNumber(s.vinHash, day));
}

/** The plan of a day: when the vehicle sets out and where it goes, back home at the end. */
function outlineOf(s: Subject, day: number): Outline {
  const { v, home, phase } = s;
  const rnd = outlineRandom(s, day);
  const round = roundDay(s, day);
  const count = round ? rnd.int(9, 11) : rnd.int(3, 5);
  const depart = day + phase + Math.round((0.25 + rnd.next() * 2) * 60) * MINUTE;
  const depot = depotOf(v, home);
  const places = stopsOf(v, home);
  let depotUsed = false;
  const legs: Leg[] = [];
  for (let i = 0; i < count; i++) {
    let to: LatLng = home;
    const roll = rnd.next();
    const pick = rnd.next();
    if (i < count - 1) {
      if (depot && !depotUsed && roll < 0.45) {
        // Within a hundred metres of the depot's own point.
        to = offset(depot, pick * 100 - 50, ((pick * 7) % 1) * 100 - 50);
        depotUsed = true;
      } else {
        // Never the same place twice in a row.
        const k = Math.floor(pick * places.length);
        to = places[places[k] === legs[i - 1]?.to ? (k + 1) % places.length : k];
      }
    }
    // A drop of a round is quicker than the shortest rest a rule asks for.
    const gapMs = round ? Math.round(6 + rnd.next() * 8) * MINUTE : Math.round(25 + rnd.next() * 65) * MINUTE;
    legs.push({
      to,
      detour: 1.15 + rnd.next() * 0.25,
      gapMs,
      idleMs: Math.min(
        gapMs - 2 * MINUTE,
        Math.round((round ? 2 : 8) + rnd.next() * (round ? 2 : 22)) * MINUTE,
      ),
      warmMs: Math.round(1 + rnd.next() * (round ? 1 : 4)) * MINUTE,
    });
  }
  return { depart, legs };
}

/** One platform day of a vehicle's story (its trips start within the day's window). */
export interface DayPlan {
  readonly day: number;
  readonly trips: readonly TripPlan[];
  /** Where it stood before the first trip, and since when. */
  readonly startPos: LatLng;
  readonly startAfter: number;
  readonly endPos: LatLng;
  readonly endAfter: number;
  readonly km: number;
  /** The odometer when the day's window opened. */
  readonly odometer: number;
}

interface Subject {
  v: SimVehicle;
  vin: string;
  /** The hash of `${vin}|`, which every seed of its days begins with. */
  vinHash: number;
  /** One that does delivery rounds now and then. */
  rounds: boolean;
  home: LatLng;
  kind: string | undefined;
  phase: number;
  controls: Controls;
  heavyDay?: number;
}

/** Km of an undisturbed day: the lengths of its legs from home, round and back. */
function outlineKm(s: Subject, day: number): number {
  const { legs } = outlineOf(s, day);
  let at = s.home;
  let km = 0;
  for (const leg of legs) {
    km += Math.max(MIN_KM, leg.detour * kmBetween(at, leg.to));
    at = leg.to;
  }
  return km;
}

/**
 * outlineKm without the outline: every vehicle's odometer sums it over each day since the epoch.
 * It draws what outlineOf draws in the same order (count, departure, then per leg roll, pick,
 * gap, detour, idle, warm-up) and places each leg's end by the same sums, so each km is the same
 * number; what km does not need (times) is drawn and dropped. outlineOf's "never the same place
 * twice" compares with the leg before: only a place of the list equals a place of the list, so
 * the index of the last place picked (-1 after home or the depot) says the same.
 */
function quickOutlineKm(s: Subject, day: number): number {
  const rnd = outlineRandom(s, day);
  const round = roundDay(s, day);
  const count = round ? rnd.int(9, 11) : rnd.int(3, 5);
  rnd.next();
  const depot = depotOf(s.v, s.home);
  const places = stopsOf(s.v, s.home);
  let depotUsed = false;
  let lastPlace = -1;
  let atLat = s.home[0];
  let atLng = s.home[1];
  let km = 0;
  for (let i = 0; i < count; i++) {
    let toLat = s.home[0];
    let toLng = s.home[1];
    const roll = rnd.next();
    const pick = rnd.next();
    let place = -1;
    if (i < count - 1) {
      if (depot && !depotUsed && roll < 0.45) {
        const northM = pick * 100 - 50;
        const eastM = ((pick * 7) % 1) * 100 - 50;
        toLat = depot[0] + (northM / R_EARTH) * (180 / Math.PI);
        toLng = depot[1] + (eastM / (R_EARTH * Math.cos((depot[0] * Math.PI) / 180))) * (180 / Math.PI);
        depotUsed = true;
      } else {
        const k = Math.floor(pick * places.length);
        place = k === lastPlace ? (k + 1) % places.length : k;
        toLat = places[place][0];
        toLng = places[place][1];
      }
    }
    lastPlace = place;
    rnd.next();
    const detour = 1.15 + rnd.next() * 0.25;
    rnd.next();
    rnd.next();
    km += Math.max(MIN_KM, detour * kmBetweenAt(atLat, atLng, toLat, toLng));
    atLat = toLat;
    atLng = toLng;
  }
  return km;
}

/** For tests: an undisturbed day's km, from its outline and the quick way the odometer sums it. */
export function outlineKmBothWays(
  vehicle: SimVehicle,
  day: number,
): { outline: number; quick: number } | undefined {
  const s = subjectOf(vehicle, NO_CONTROLS);
  return s && { outline: outlineKm(s, day), quick: quickOutlineKm(s, day) };
}

/** The all-day ring road through the vehicle's place, one fix a second from midnight to midnight. */
function ringPlan(s: Subject, day: number, odometer: number): DayPlan {
  const radius = 6_000;
  const center = offset(s.home, radius, 0);
  const laps = 24;
  const path = (f: number): LatLng => {
    const a = f * laps * 2 * Math.PI;
    return offset(center, -radius * Math.cos(a), radius * Math.sin(a));
  };
  const trip = makeTrip(
    {
      rnd: new Random(hashOn(hashOnNumber(s.vinHash, day), '|ring')),
      start: day,
      from: s.home,
      to: s.home,
      km: 0,
      kind: s.kind,
      interval: HEAVY_REPORT_MS,
      idleMs: 10 * MINUTE,
      warmMs: 0,
      highway: true,
      path,
      seconds: 86_399,
    },
    NO_CONTROLS,
  )!;
  trip.odometer = odometer;
  return {
    day,
    trips: [trip],
    startPos: s.home,
    startAfter: day,
    endPos: s.home,
    endAfter: trip.end,
    km: trip.km,
    odometer,
  };
}

/**
 * A day from where the day before left the vehicle: each leg as one trip, or, when a lock stops
 * it on the way, as several; no trip sets out after the day's window has closed.
 */
function buildDay(s: Subject, day: number, from: LatLng, after: number, odometer: number): DayPlan {
  const outline = outlineOf(s, day);
  const windowEnd = day + s.phase + 23.75 * HOUR;
  const trips: TripPlan[] = [];
  let t = Math.max(outline.depart, after + 20 * MINUTE);
  let at = from;
  let km = 0;
  const dayHash = hashOnNumber(s.vinHash, day);
  legs: for (let i = 0; i < outline.legs.length; i++) {
    const leg = outline.legs[i];
    for (let attempt = 0; ; attempt++) {
      t = freeAt(s.controls, t);
      if (t > windowEnd) break legs;
      const trip = makeTrip(
        {
          // Seeded by `${vin}|${day}|${i}|${attempt}`.
          rnd: new Random(hashOnNumber(hashOnBar(hashOnNumber(hashOnBar(dayHash), i)), attempt)),
          start: Math.round(t / 1000) * 1000,
          from: at,
          to: leg.to,
          km: Math.max(MIN_KM, leg.detour * kmBetween(at, leg.to)),
          kind: s.kind,
          interval: REPORT_MS,
          idleMs: leg.idleMs,
          warmMs: leg.warmMs,
        },
        s.controls,
      );
      if (!trip) {
        // Locked before its first report: it waits for the unlock.
        t = s.controls.locks.find(([a]) => a >= t)?.[0] ?? t;
        continue;
      }
      trip.odometer = odometer + km;
      km += trip.km;
      trips.push(trip);
      at = trip.positionAt(trip.end);
      t = trip.end;
      if (!trip.cut) break;
    }
    t += leg.gapMs;
  }
  const last = trips[trips.length - 1];
  return {
    day,
    trips,
    startPos: from,
    startAfter: after,
    endPos: at,
    endAfter: last ? last.end : after,
    km,
    odometer,
  };
}

/** Every odometer counts on from this China midnight. */
const ODOMETER_EPOCH = chinaMoment(2026, 1, 1);
/**
 * What is kept per vehicle is kept for more vehicles than the largest company may have: a big
 * company's week, worked out vehicle after vehicle, would otherwise push out what it needs next
 * and make it all anew (the cost per vehicle tripled past the bound).
 */
const BOUND = 4 * CAPS.vehiclesPerCompany;
/** Day plans: the live report of every vehicle reads four days of its story at every step. */
const PLANS_KEPT = 5 * CAPS.vehiclesPerCompany;

function trim<K, V>(map: Map<K, V>, max: number): void {
  while (map.size > max) map.delete(map.keys().next().value!);
}

/** Odometer readings at the opening of undisturbed days, by vehicle: index k is the epoch ± k days. */
const readings = new Map<string, { after: number[]; before: number[] }>();

/** What was made so far, for tests: day plans and vehicles' odometer runs from the epoch. */
const made = { plans: 0, odometers: 0 };
export function storyWork(): { plans: number; odometers: number } {
  return { ...made };
}

/** The odometer at the opening of a day, had nothing disturbed the days before. */
function plainOdometer(s: Subject, day: number): number {
  let r = readings.get(s.vin);
  if (!r) {
    const start = 80_000 + (hash(s.vin) % 50_000);
    r = { after: [start], before: [start] };
    made.odometers++;
    readings.set(s.vin, r);
    trim(readings, BOUND);
  }
  const k = Math.round((day - ODOMETER_EPOCH) / DAY_MS);
  if (k >= 0) {
    while (r.after.length <= k) {
      const i = r.after.length - 1;
      r.after.push(r.after[i] + quickOutlineKm(s, ODOMETER_EPOCH + i * DAY_MS));
    }
    return r.after[k];
  }
  while (r.before.length <= -k) {
    const i = r.before.length;
    r.before.push(r.before[i - 1] - quickOutlineKm(s, ODOMETER_EPOCH - i * DAY_MS));
  }
  return r.before[-k];
}

/** Days of a vehicle with controls, one after the other from the first day they touch. */
const chains = new Map<string, { first: number; days: DayPlan[] }>();
/** Days made so far, by vehicle, day, controls and heavy day. */
const plans = new Map<string, DayPlan>();

function subjectOf(v: SimVehicle, controls: Controls, heavyDay?: number): Subject | undefined {
  const home = seededPosition(v);
  if (!home || v.vehicleNetworkType !== 1) return undefined;
  const vin = String(v.vin);
  return {
    v,
    vin,
    vinHash: hash(`${vin}|`),
    rounds: hash(`${vin}|rounds`) % 10 === 0,
    home,
    kind: seededKind(v),
    phase: phaseOf(vin, heavyDay !== undefined),
    controls,
    heavyDay,
  };
}

function dayOf(s: Subject, day: number): DayPlan {
  const key = `${s.vin}|${day}|${s.controls.key}|${s.heavyDay ?? ''}`;
  let plan = plans.get(key);
  if (plan) {
    // Kept by last use: the days every step of the fleet reads stay while a company's week,
    // worked out meanwhile, passes through many more.
    plans.delete(key);
    plans.set(key, plan);
    return plan;
  }
  const first = Math.min(s.controls.locks[0]?.[0] ?? Infinity, s.controls.limits[0]?.[0] ?? Infinity);
  // The first day whose window holds a control, and every day after it, follow on from the day before.
  const firstDay = first === Infinity ? Infinity : chinaDayStart(first - s.phase);
  if (day < firstDay) {
    let odometer = plainOdometer(s, day);
    if (s.heavyDay !== undefined && s.heavyDay < day) {
      const ring = ringPlan(s, s.heavyDay, 0);
      odometer += ring.km - quickOutlineKm(s, s.heavyDay);
    }
    plan =
      day === s.heavyDay ? ringPlan(s, day, odometer) : buildDay(s, day, s.home, day - 12 * HOUR, odometer);
  } else {
    const chainKey = `${s.vin}|${s.controls.key}|${s.heavyDay ?? ''}`;
    let chain = chains.get(chainKey);
    if (!chain) {
      chain = { first: firstDay, days: [] };
      chains.set(chainKey, chain);
      trim(chains, BOUND);
    }
    while (chain.first + chain.days.length * DAY_MS <= day) {
      const d = chain.first + chain.days.length * DAY_MS;
      const before = chain.days[chain.days.length - 1] ?? dayOf(s, d - DAY_MS);
      const odometer = before.odometer + before.km;
      chain.days.push(
        d === s.heavyDay
          ? ringPlan(s, d, odometer)
          : buildDay(s, d, before.endPos, before.endAfter, odometer),
      );
    }
    plan = chain.days[(day - chain.first) / DAY_MS];
  }
  made.plans++;
  plans.set(key, plan);
  trim(plans, PLANS_KEPT);
  return plan;
}

/** The day of the heavy vehicle's ring; none for the others. */
function heavyDayOf(v: SimVehicle, heavyVin?: string): number | undefined {
  return heavyVin !== undefined && heavyVin === String(v.vin) ? ringOn : undefined;
}

/**
 * The trips of the days whose windows may reach into the platform day (the day and two before),
 * and of the day after: its first trip's warm-up ends the day's last stand.
 */
function tripsAround(s: Subject, day: number): TripPlan[] {
  const out: TripPlan[] = [];
  for (let d = day - 2 * DAY_MS; d <= day + DAY_MS; d += DAY_MS)
    for (const t of dayOf(s, d).trips) out.push(t);
  return out;
}

// ---- What is reported ---------------------------------------------------------------------------

/** The part of a trip between two moments (both included), as the fixes that bound it. */
function partOf(trip: TripPlan, from: number, to: number): [number, number] | undefined {
  const a = trip.fixFrom(Math.max(from, trip.start));
  const b = trip.fixUntil(Math.min(to, trip.end));
  return a !== undefined && b !== undefined && a < b ? [a, b] : undefined;
}

/** The fix a trip's unit sends at t (its position read from the same km as its mileage). */
function fixOf(trip: TripPlan, t: number): SimTrackPoint {
  const km = trip.kmAt(t);
  const [lat, lng] = trip.path(Math.min(1, km / trip.pathKm));
  return {
    lng: Math.round(lng * 1e6) / 1e6,
    lat: Math.round(lat * 1e6) / 1e6,
    time: t,
    speed: round1(trip.speedAt(t)),
    mileage: Math.round((trip.odometer + km) * 1000) / 1000,
  };
}

function* reported(trip: TripPlan, a: number, b: number, withPoints: boolean): Generator<void, SimTrip, void> {
  const points: SimTrackPoint[] = [];
  let highest = 0;
  if (withPoints) {
    for (let t = a; ; t += trip.interval) {
      const at = t < b ? t : b;
      const p = fixOf(trip, at);
      highest = Math.max(highest, p.speed);
      points.push(p);
      if (at === b) break;
      if (points.length % FIXES_PER_STOP === 0) yield;
    }
  }
  const mileage = round2(trip.kmAt(b) - trip.kmAt(a));
  const runSeconds = Math.round((b - a) / 1000);
  return {
    start: a,
    end: b,
    points,
    mileage,
    runSeconds,
    meanSpeed: meanSpeed(mileage, runSeconds),
    highestSpeed: highest,
  };
}

// ---- Standing between trips ---------------------------------------------------------------------

/**
 * The vehicle standing between two trips of its story, or before the first of those looked at:
 * the engine runs on after the arrival until it is switched off, and again as it warms up for
 * the next trip; the unit reports on the clock while it runs, and once as it is switched off.
 */
interface Stand {
  readonly at: LatLng;
  /** The arrival: the last fix of the trip before. */
  readonly arrived: number;
  /** The switch-off: the arrival itself after a trip a lock cut short, or a lock's start. */
  readonly offAt: number;
  /** The engine starts for the next trip, which sets out at `until` (both Infinity without one). */
  readonly warmFrom: number;
  readonly until: number;
  readonly direction: number;
  readonly odometer: number;
}

function standBetween(
  s: Subject,
  last: TripPlan | undefined,
  next: TripPlan | undefined,
  first: DayPlan,
): Stand {
  const at = last ? last.positionAt(last.end) : first.startPos;
  const arrived = last ? last.end : first.startAfter;
  let offAt = last && !last.cut ? arrived + last.idleMs : arrived;
  const lockedAfter = s.controls.locks.find(([a, b]) => b > arrived && a < offAt);
  if (lockedAfter) offAt = Math.max(arrived, lockedAfter[0]);
  return {
    at,
    arrived,
    offAt,
    warmFrom: next ? next.start - next.warmMs : Infinity,
    until: next ? next.start : Infinity,
    direction: last ? bearing(last.positionAt(last.end - last.interval), at) : 0,
    odometer: last ? last.odometer + last.km : first.odometer,
  };
}

function engineRuns(s: Subject, stand: Stand, t: number): boolean {
  return !lockAt(s.controls, t) && (t < stand.offAt || t >= stand.warmFrom);
}

/**
 * The unit's last report at t while the engine runs standing: the last tick of its clock, or the
 * moment the engine came on again (warming up after it was off, at the end of a lock), if later.
 */
function standingReportAt(s: Subject, stand: Stand, t: number): number {
  let since = t < stand.offAt || stand.warmFrom <= stand.offAt ? stand.arrived : stand.warmFrom;
  for (const [, to] of s.controls.locks) if (to > since && to <= t) since = to;
  return Math.max(since, Math.floor(t / REPORT_MS) * REPORT_MS);
}

/** The times of the fixes sent standing within [from, to]; the arrival's own is its trip's. */
function standingTimes(s: Subject, stand: Stand, from: number, to: number): number[] {
  const out: number[] = [];
  if (stand.warmFrom <= stand.offAt) spellTimes(s, stand, from, to, stand.arrived, stand.until, out);
  else {
    spellTimes(s, stand, from, to, stand.arrived, stand.offAt, out);
    if (stand.offAt > stand.arrived && !engineRuns(s, stand, stand.offAt))
      addStanding(stand, from, to, stand.offAt, out);
    spellTimes(s, stand, from, to, stand.warmFrom, stand.until, out);
  }
  return out;
}

function addStanding(stand: Stand, from: number, to: number, t: number, out: number[]): void {
  if (t > stand.arrived && t < stand.until && t >= from && t <= to && t !== out[out.length - 1]) out.push(t);
}

/** What the unit reports is the same between these moments: a spell's start, the ticks, lock ends. */
function spellTimes(
  s: Subject,
  stand: Stand,
  from: number,
  to: number,
  a: number,
  b: number,
  out: number[],
): void {
  const lo = Math.max(a, from);
  const hi = Math.min(b, stand.until, to + 1);
  if (lo >= hi) return;
  const moments = [lo];
  for (let tick = Math.ceil(lo / REPORT_MS) * REPORT_MS; tick < hi; tick += REPORT_MS) moments.push(tick);
  const ticks = moments.length;
  for (const [, end] of s.controls.locks) if (end > lo && end < hi) moments.push(end);
  // The start and the ticks are in order already.
  if (moments.length > ticks) moments.sort((x, y) => x - y);
  for (const t of moments)
    if (engineRuns(s, stand, t)) addStanding(stand, from, to, standingReportAt(s, stand, t), out);
}

function standingFixes(s: Subject, stand: Stand, from: number, to: number): SimTrackPoint[] {
  const lng = Math.round(stand.at[1] * 1e6) / 1e6;
  const lat = Math.round(stand.at[0] * 1e6) / 1e6;
  const mileage = Math.round(stand.odometer * 1000) / 1000;
  return standingTimes(s, stand, from, to).map((time) => ({ lng, lat, time, speed: 0, mileage }));
}

// ---- Days as reported -----------------------------------------------------------------------------

/** A run of a day's fixes: a trip's, or those sent standing between two trips. */
interface Run {
  readonly trip?: SimTrip;
  readonly points: readonly SimTrackPoint[];
}

interface ReportedDay {
  readonly trips: SimTrip[];
  /** Every fix of the day in time order, run by run (the same lists while the day is kept). */
  readonly runs: readonly Run[];
  readonly fixes: readonly (readonly SimTrackPoint[])[];
}

/** Whole days made so far with their fixes, bounded: a heavy day holds 86 400 fixes. */
const days = new Map<string, ReportedDay>();
const DAYS_MAX = 64;
/** The trip of the story each reported trip is a part of. */
const partsOf = new WeakMap<SimTrip, TripPlan>();

/** Fixes made between two stops of a day's making (a ring day has 86 400). */
const FIXES_PER_STOP = 2_000;

function wholeDay(s: Subject, day: number): ReportedDay {
  return finish(dayWork(s, day));
}

/** Every fix of a day, made once and kept with the last days asked for; it stops now and then. */
function* dayWork(s: Subject, day: number): Generator<void, ReportedDay, void> {
  const key = `${s.vin}|${day}|${s.controls.key}|${s.heavyDay ?? ''}`;
  let whole = days.get(key);
  if (whole) return whole;
  const end = day + DAY_MS - 1;
  const first = dayOf(s, day - 2 * DAY_MS);
  const plans = tripsAround(s, day);
  const trips: SimTrip[] = [];
  const runs: Run[] = [];
  for (let i = 0; i <= plans.length; i++) {
    const standing = standingFixes(s, standBetween(s, plans[i - 1], plans[i], first), day, end);
    if (standing.length > 0) runs.push({ points: standing });
    const plan = plans[i];
    const part = plan && partOf(plan, day, end);
    if (!part) continue;
    const trip = yield* reported(plan, part[0], part[1], true);
    partsOf.set(trip, plan);
    trips.push(trip);
    runs.push({ trip, points: trip.points });
  }
  // Made meanwhile by another caller: that one stays, so that the day's lists stay the same.
  const made = days.get(key);
  if (made) return made;
  whole = { trips, runs, fixes: runs.map((r) => r.points) };
  days.set(key, whole);
  trim(days, DAYS_MAX);
  return whole;
}

/** A trip of today as far as it has been driven by now, to its last report; none before its second. */
function drivenSoFar(trip: SimTrip, now: number): SimTrip | undefined {
  if (trip.end <= now) return trip;
  if (trip.start >= now) return undefined;
  const points = trip.points.filter((p) => p.time <= now);
  if (points.length < 2) return undefined;
  const plan = partsOf.get(trip)!;
  const end = points[points.length - 1].time;
  const mileage = round2(plan.kmAt(end) - plan.kmAt(trip.start));
  const runSeconds = Math.round((end - trip.start) / 1000);
  return {
    start: trip.start,
    end,
    points,
    mileage,
    runSeconds,
    meanSpeed: meanSpeed(mileage, runSeconds),
    highestSpeed: Math.max(...points.map((p) => p.speed)),
  };
}

/** A platform day as reported by now; none before the history, after now or without a unit. */
function reportedDay(
  vehicle: SimVehicle,
  day: number,
  now: number,
  heavyVin: string | undefined,
  controls: Controls,
): ReportedDay | undefined {
  const today = chinaDayStart(now);
  if (day > today || day < today - (HISTORY_DAYS - 1) * DAY_MS) return undefined;
  const s = subjectOf(vehicle, controls, heavyDayOf(vehicle, heavyVin));
  // Without a telematics unit nothing is recorded.
  if (!s) return undefined;
  const whole = wholeDay(s, day);
  if (day + DAY_MS <= now) return whole;
  // Today: what has been reported so far.
  const trips: SimTrip[] = [];
  const runs: Run[] = [];
  for (const run of whole.runs) {
    if (run.trip) {
      const trip = drivenSoFar(run.trip, now);
      if (!trip) continue;
      trips.push(trip);
      runs.push({ trip, points: trip.points });
    } else {
      const points =
        run.points[run.points.length - 1].time <= now ? run.points : run.points.filter((p) => p.time <= now);
      if (points.length > 0) runs.push({ points });
    }
  }
  return { trips, runs, fixes: runs.map((r) => r.points) };
}

/**
 * The trips of one platform day (its start), cut at midnight on both sides, as far as they have
 * been driven by now; none before the history or after now.
 */
export function tripsOfDay(
  vehicle: SimVehicle,
  day: number,
  now: number,
  heavyVin?: string,
  controls: Controls = NO_CONTROLS,
): SimTrip[] {
  return reportedDay(vehicle, day, now, heavyVin, controls)?.trips ?? [];
}

/**
 * Makes the day's fixes, when they are to be made, in slices between other requests' turns, so
 * that `reportsOfDay` then reads them at once.
 */
export async function dayMadeInSlices(
  vehicle: SimVehicle,
  day: number,
  now: number,
  heavyVin?: string,
  controls: Controls = NO_CONTROLS,
): Promise<void> {
  const today = chinaDayStart(now);
  if (day > today || day < today - (HISTORY_DAYS - 1) * DAY_MS) return;
  const s = subjectOf(vehicle, controls, heavyDayOf(vehicle, heavyVin));
  if (!s) return;
  await inSlices(dayWork(s, day));
}

/**
 * Every fix the unit sent on one platform day as far as reported by now, in time order and run by
 * run: each trip's fixes (those of tripsOfDay), and between trips those it sent standing with the
 * engine on (speed 0, where it stood). A past day's lists are the same while the day is kept.
 */
export function reportsOfDay(
  vehicle: SimVehicle,
  day: number,
  now: number,
  heavyVin?: string,
  controls: Controls = NO_CONTROLS,
): readonly (readonly SimTrackPoint[])[] {
  return reportedDay(vehicle, day, now, heavyVin, controls)?.fixes ?? [];
}

/** Trips that start inside [from, to], in time order. */
export function tripsBetween(
  vehicle: SimVehicle,
  from: number,
  to: number,
  now: number,
  heavyVin?: string,
  controls: Controls = NO_CONTROLS,
): SimTrip[] {
  const out: SimTrip[] = [];
  for (let day = chinaDayStart(from); day <= to; day += DAY_MS) {
    for (const trip of tripsOfDay(vehicle, day, now, heavyVin, controls))
      if (trip.start >= from && trip.start <= to) out.push(trip);
  }
  return out;
}

/** Fixes inside [from, to], in time order: those of the trips and those sent standing. */
export function pointsBetween(
  vehicle: SimVehicle,
  from: number,
  to: number,
  now: number,
  heavyVin?: string,
  controls: Controls = NO_CONTROLS,
): SimTrackPoint[] {
  const out: SimTrackPoint[] = [];
  for (let day = chinaDayStart(from); day <= to; day += DAY_MS) {
    for (const run of reportsOfDay(vehicle, day, now, heavyVin, controls)) {
      if (run[run.length - 1].time < from || run[0].time > to) continue;
      for (const p of run) if (p.time >= from && p.time <= to) out.push(p);
    }
  }
  return out;
}

/** What the vehicle's unit reports at a moment. */
export interface LiveReport {
  /** 1 driving, 2 standing with the engine on, 3 engine off. */
  readonly status: 1 | 2 | 3;
  readonly lat: number;
  readonly lng: number;
  /** km/h, one decimal, as its fixes carry it. */
  readonly speed: number;
  /** Degrees clockwise from north. */
  readonly direction: number;
  /** When it last reported: the last fix while the engine runs, the switch-off after. */
  readonly recTime: number;
  readonly odometer: number;
  /** The day's km and driving seconds so far; null when it has not reported since midnight. */
  readonly todayKm: number | null;
  readonly todaySeconds: number | null;
}

function bearing(a: LatLng, b: LatLng): number {
  const [north, east] = legMetres(a, b);
  return Math.round(((Math.atan2(east, north) * 180) / Math.PI + 360) % 360);
}

/** The vehicle's report at `now`; undefined without a telematics unit. */
export function liveReport(
  vehicle: SimVehicle,
  now: number,
  heavyVin?: string,
  controls: Controls = NO_CONTROLS,
): LiveReport | undefined {
  const s = subjectOf(vehicle, controls, heavyDayOf(vehicle, heavyVin));
  if (!s) return undefined;
  const today = chinaDayStart(now);
  const trips = tripsAround(s, today);
  let last: TripPlan | undefined;
  let next: TripPlan | undefined;
  for (const trip of trips) {
    if (trip.start <= now) last = trip;
    else if (!next) next = trip;
  }
  let report: Omit<LiveReport, 'todayKm' | 'todaySeconds'>;
  if (last && now < last.end) {
    const at = last.fixUntil(now)!;
    const here = last.positionAt(at);
    const ahead = at + last.interval < last.end ? at + last.interval : undefined;
    report = {
      status: 1,
      lat: here[0],
      lng: here[1],
      speed: round1(last.speedAt(at)),
      direction: bearing(
        ahead === undefined ? last.positionAt(at - last.interval) : here,
        ahead === undefined ? here : last.positionAt(ahead),
      ),
      recTime: at,
      odometer: last.odometer + last.kmAt(at),
    };
  } else {
    const stand = standBetween(s, last, next, dayOf(s, today - 2 * DAY_MS));
    const running = engineRuns(s, stand, now);
    report = {
      status: running ? 2 : 3,
      lat: stand.at[0],
      lng: stand.at[1],
      speed: 0,
      direction: stand.direction,
      recTime: running ? standingReportAt(s, stand, now) : stand.offAt,
      odometer: stand.odometer,
    };
  }
  if (report.recTime < today) return { ...report, todayKm: null, todaySeconds: null };
  let km = 0;
  let seconds = 0;
  const until = Math.min(now, today + DAY_MS - 1);
  for (const trip of trips) {
    // The part of it reported today (partOf), summed as reported sums it.
    if (trip.end < today || trip.start > until) continue;
    const a = trip.fixFrom(Math.max(today, trip.start));
    const b = trip.fixUntil(Math.min(until, trip.end));
    if (a === undefined || b === undefined || a >= b) continue;
    km += round2(trip.kmAt(b) - trip.kmAt(a));
    seconds += Math.round((b - a) / 1000);
  }
  return { ...report, todayKm: round2(km), todaySeconds: seconds };
}

/**
 * The story between two moments, without fixes: where the vehicle stood at the first and the
 * trips that run in between, in time order. It is the same whenever it is asked.
 */
export function storyBetween(
  vehicle: SimVehicle,
  from: number,
  to: number,
  heavyVin?: string,
  controls: Controls = NO_CONTROLS,
): { at: LatLng; trips: TripPlan[] } | undefined {
  const s = subjectOf(vehicle, controls, heavyDayOf(vehicle, heavyVin));
  if (!s) return undefined;
  const trips: TripPlan[] = [];
  let at: LatLng | undefined;
  for (let day = chinaDayStart(from) - 2 * DAY_MS; day <= to; day += DAY_MS) {
    const plan = dayOf(s, day);
    at ??= plan.startPos;
    for (const trip of plan.trips) {
      if (trip.end <= from) at = trip.positionAt(trip.end);
      else if (trip.start < to) trips.push(trip);
    }
  }
  if (trips[0] && trips[0].start < from) at = trips[0].positionAt(from);
  return { at: at ?? s.home, trips };
}
