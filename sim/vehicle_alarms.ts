import { CHINA_OFFSET_MS, chinaDateTime, chinaDayStart, DAY_MS, parseChina } from './clock';
import type { SeedData } from './seed';
import {
  excursionWindow,
  lastReadingTime,
  probeCount,
  quietRange,
  readingAt,
  readingInto,
  READING_INTERVAL_MS,
} from './temperature_seed';
import { storyBetween, type Controls, type Jolt, type TripPlan } from './track_seed';
import { heavyVinOf, vehicleControls } from './vehicle_controls';
import { isRefrigerated, type SimVehicle } from './vehicle_seed';
import { finish, inSlices, type Work } from './turns';
import {
  changedSince,
  departedOf,
  warningData,
  type AlarmType,
  type RuleVersion,
  type SimAlarmRecord,
  type WarningData,
} from './warning_seed';

/**
 * The alarms of every vehicle, worked out from its story (track_seed.ts), its temperature readings
 * and the company's alarm rules as they stood at each moment. A vehicle's day is worked out once,
 * whole, when it is first asked for, and again when its locks and limits change; a rule change
 * works out again only what follows its moment, and leaves the rest as it was. What is shown of a day is what has happened by now. The work goes in slices of a few
 * milliseconds when a route asks for it, so that other companies' requests are answered meanwhile.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The alarm pages reach this many days back, today included. */
export const ALARM_DAYS = 7;
/** An alarm still on now began today or in the two days before. */
export const CURRENT_DAYS = 3;

type LatLng = readonly [number, number];
type Config = Readonly<Record<string, unknown>>;

/** One alarm as worked out, before it is cut at now. */
export interface FoundAlarm {
  readonly type: AlarmType;
  readonly vehicleId: number;
  readonly start: number;
  /** When it ends; null when nothing in the plan ends it. */
  readonly end: number | null;
  readonly at: LatLng | null;
  readonly speed: number | null;
  readonly temperature: number | null;
  readonly probe: 1 | 2 | null;
  readonly bound: 'MAX' | 'MIN' | null;
  readonly content: string;
  /** Ended by a rule change: known at once, whatever the unit has sent by then. */
  readonly endByRule: boolean;
}

type Draft = Omit<FoundAlarm, 'type' | 'vehicleId'>;
type Begun = Omit<Draft, 'end' | 'endByRule'>;

/** The alarm with its end, every one in the same shape: a large company's week is read fast. */
function ended(d: Begun, end: number | null, endByRule = false): Draft {
  return {
    start: d.start,
    end,
    at: d.at,
    speed: d.speed,
    temperature: d.temperature,
    probe: d.probe,
    bound: d.bound,
    content: d.content,
    endByRule,
  };
}

const num = (value: unknown) => (typeof value === 'number' ? value : Number(value));
const round1 = (v: number) => Math.round(v * 10) / 10;

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A few vehicles are left with their doors unlocked whenever they stand with the engine off. */
export function leavesDoorsUnlocked(v: Pick<SimVehicle, 'vin'>): boolean {
  return hash(`${v.vin}|doors`) % 100 < 3;
}

// ---- Work in slices -----------------------------------------------------------------------------

/** Samples (fixes, readings) between two stops of the work. */
const SAMPLES_PER_STOP = 256;

// ---- The rules in force -------------------------------------------------------------------------

/**
 * What governs a vehicle's alarms of one type from one moment to the next: a rule's configuration,
 * or none. A vehicle's spans follow one another without a gap, from -Infinity to Infinity.
 */
interface Span {
  readonly from: number;
  to: number;
  readonly config: Config | undefined;
  /** The same for configurations that say the same. */
  readonly key: string;
}

/** The moments a company's rules change within a window, and at each the enabled versions by type. */
interface Timeline {
  readonly cuts: readonly number[];
  /** Per cut: the enabled versions of each type, the newest rule first. */
  readonly inForce: readonly ReadonlyMap<AlarmType, readonly RuleVersion[]>[];
}

const timelines = new WeakMap<WarningData, Map<string, Timeline>>();
const TIMELINES_KEPT = 64;

/** The version in force at t: the last one from t or before (a rule's versions are in order). */
function versionAt(list: readonly RuleVersion[], t: number): RuleVersion | undefined {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].at <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? list[lo - 1] : undefined;
}

/** Shared by the company's vehicles: made once per window and rule change. */
function timelineOf(w: WarningData, companyId: number, from: number, to = Infinity): Timeline {
  let held = timelines.get(w);
  if (!held) timelines.set(w, (held = new Map()));
  const key = `${companyId}|${w.changes.get(companyId) ?? 0}|${from}|${to}`;
  const kept = held.get(key);
  if (kept) return kept;
  // A rule edited into another type governed its old type until then: versions carry their type.
  const lists = w.rules
    .filter((r) => r.companyId === companyId)
    .sort((a, b) => b.id - a.id)
    .map((r) => w.versions.get(r.id) ?? []);
  const cuts = new Set<number>([from]);
  for (const list of lists) for (const ver of list) if (ver.at > from && ver.at < to) cuts.add(ver.at);
  const sorted = [...cuts].sort((a, b) => a - b);
  const inForce = sorted.map((cut) => {
    const byType = new Map<AlarmType, RuleVersion[]>();
    for (const list of lists) {
      const ver = versionAt(list, cut);
      if (!ver || ver.alarmStatus !== '1') continue;
      const same = byType.get(ver.alarmType) ?? [];
      same.push(ver);
      byType.set(ver.alarmType, same);
    }
    return byType;
  });
  const made = { cuts: sorted, inForce };
  held.set(key, made);
  while (held.size > TIMELINES_KEPT) held.delete(held.keys().next().value!);
  return made;
}

const idSets = new WeakMap<readonly number[], Set<number>>();

/** Whether the version names the vehicle: by id, whatever its plate has become. */
function names(ver: RuleVersion, v: SimVehicle): boolean {
  let set = idSets.get(ver.vehicleIds);
  if (!set) idSets.set(ver.vehicleIds, (set = new Set(ver.vehicleIds)));
  return set.has(v.id);
}

/**
 * For every span between two rule changes, the rule that governs the vehicle: the newest enabled
 * rule naming it, or else the newest enabled rule of all vehicles. The first span reaches back
 * before the window: nothing changed at its start.
 */
function spansOf(timeline: Timeline, v: SimVehicle, type: AlarmType): Span[] {
  const out: Span[] = [];
  timeline.cuts.forEach((cut, i) => {
    let chosen: RuleVersion | undefined;
    for (const ver of timeline.inForce[i].get(type) ?? []) {
      if (ver.vehicleScope === 'SPECIFIC') {
        if (names(ver, v)) {
          chosen = ver;
          break;
        }
      } else chosen ??= ver;
    }
    const key = chosen?.key ?? '';
    const last = out[out.length - 1];
    if (last && last.key === key) return;
    if (last) last.to = cut;
    out.push({ from: i === 0 ? -Infinity : cut, to: Infinity, config: chosen?.ruleConfig, key });
  });
  return out;
}

/** The index of the span that holds t. */
function spanAt(spans: readonly Span[], t: number, from = 0): number {
  let k = from;
  while (spans[k].to <= t) k++;
  return k;
}

/**
 * The first moment before `until` from which two vehicles' spans of one type say otherwise;
 * undefined when they agree until then.
 */
function firstDifference(a: readonly Span[], b: readonly Span[], until: number): number | undefined {
  let i = 0;
  let j = 0;
  let t = -Infinity;
  for (;;) {
    if (t >= until) return undefined;
    if (a[i].key !== b[j].key) return t;
    const next = Math.min(a[i].to, b[j].to);
    if (next === Infinity) return undefined;
    t = next;
    if (a[i].to === next) i++;
    if (b[j].to === next) j++;
  }
}

/** Whether an alarm of the list is under way at t: begun before it and not over by then. */
function underWayAt(alarms: readonly FoundAlarm[], type: AlarmType, t: number): boolean {
  for (const a of alarms) if (a.type === type && a.start < t && (a.end === null || a.end > t)) return true;
  return false;
}

// What each type's configuration says, read once per configuration.
const read = new WeakMap<Config, unknown>();
function readOnce<T>(config: Config, make: (c: Config) => T): T {
  let r = read.get(config) as T | undefined;
  if (r === undefined) read.set(config, (r = make(config)));
  return r;
}

const speedRule = (c: Config) =>
  readOnce(c, (x) => ({ limit: num(x.speedLimit), hold: num(x.duration) * 1000 }));
const fatigueRule = (c: Config) =>
  readOnce(c, (x) => ({
    limit: num(x.continuousDriving) * MINUTE,
    rest: num(x.requiredRest) * MINUTE,
    minutes: num(x.continuousDriving),
  }));
const doorRule = (c: Config) => readOnce(c, (x) => ({ minutes: num(x.fireDuration) }));

interface ProbeRule {
  max: number;
  min: number;
  hold: number;
}
const temperatureRule = (c: Config) =>
  readOnce(c, (x) => {
    const probes = x.temperatureConfig as Record<string, Record<string, unknown>> | undefined;
    const probe = (n: 1 | 2): ProbeRule | undefined => {
      const p = probes?.[`t${n}`];
      return p ? { max: num(p.maxTemp), min: num(p.minTemp), hold: num(p.duration) * 1000 } : undefined;
    };
    return { inForce: effectiveAt(x), probes: [undefined, probe(1), probe(2)] as const };
  });

// ---- Finding alarms in a story ------------------------------------------------------------------

function topOf(trip: TripPlan): number {
  let top = 0;
  for (const p of trip.pieces) {
    top = Math.max(top, p.v0);
    for (const target of p.targets) top = Math.max(top, target);
  }
  return top;
}

/**
 * A trip cut in time (ms) into parts where its speed, as rounded to 0.1, stays within known
 * bounds. A piece's stretch blends from the target before (v0 for the first) to its own over a
 * minute (a hard start sooner) and holds it; a brake only takes up to its drop from it, from its
 * start on; the last minute slows it to nothing, and it stands after. Where that cannot be told
 * (pieces out of order, no targets, a jolt of another shape) the bounds are ±Infinity. Flat, five
 * numbers a part: from, to, the highest and the lowest rounded speed within, and 1 where the
 * speed only rises or only falls (a blend with no brake in its piece and before the last minute:
 * each step of its sum keeps order, in floats too), else 0.
 */
type Bounds = number[];
const PART = 5;

function addPart(out: Bounds, from: number, to: number, high: number, low: number, monotone: number) {
  // Far wider than what float sums miss by.
  if (to > from) out.push(from, to, round1(high + 1e-6), round1(low - 1e-6), monotone);
}

/** The piece a trip's part belongs to, as `piecePart` reads it. */
interface PieceOf {
  readonly at: number;
  /** Where the next piece takes over. */
  readonly next: number;
  readonly T: number;
  readonly jolts: readonly Jolt[];
  readonly brakes: boolean;
}

/**
 * Adds the part [x, y) of a piece, seconds, from `begin` (ms) on, split where its last minute
 * begins, brakes taken from it from theirs on; where the next part begins.
 */
function piecePart(
  out: Bounds,
  p: PieceOf,
  begin: number,
  x: number,
  y: number,
  high: number,
  low: number,
  blend: boolean,
): number {
  const ramp = p.T - 60;
  if (x < ramp && y > ramp) {
    const mid = piecePart(out, p, begin, x, ramp, high, low, blend);
    return piecePart(out, p, mid, ramp, y, high, low, blend);
  }
  for (const j of p.jolts) if (j.kind === 'BRAKING' && j.s < y) low -= j.drop;
  if (x >= ramp) {
    high = Math.max(high, 0);
    low = Math.min(low, 0);
  }
  const to = Math.min(p.next, p.at + y * 1000);
  addPart(out, begin, to, high, low, blend && !p.brakes && x < ramp ? 1 : 0);
  return Math.max(begin, to);
}

function boundsOf(trip: TripPlan): Bounds {
  const out: Bounds = [];
  // Fixes are counted from the start in whole ms, as the plain walk steps them.
  if (!Number.isInteger(trip.start) || !Number.isInteger(trip.interval) || trip.interval <= 0) return out;
  const pieces = trip.pieces;
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    // A piece governs from its start (the first one before it too) to the next one's.
    let begin = i === 0 ? -Infinity : p.at;
    const next = i + 1 < pieces.length ? pieces[i + 1].at : Infinity;
    if (next < p.at) return [-Infinity, Infinity, Infinity, -Infinity, 0];
    const n = p.targets.length;
    const T = p.seconds;
    const jolts = p.jolts ?? [];
    let hard = 0;
    let brakes = false;
    let plain = n > 0 && T > 0;
    for (const j of jolts) {
      if (!(j.d > 0) || (j.kind === 'BRAKING' && !(j.drop >= 0 && Number.isFinite(j.s)))) plain = false;
      if (j.kind === 'ACCELERATION' && hard === 0) hard = j.d;
      if (j.kind === 'BRAKING') brakes = true;
    }
    if (!plain) {
      addPart(out, begin, next, Infinity, -Infinity, 0);
      continue;
    }
    const L = T / n;
    const of: PieceOf = { at: p.at, next, T, jolts, brakes };
    for (let j = 0; j < n; j++) {
      const x = j * L;
      const y = j === n - 1 ? T : (j + 1) * L;
      const target = p.targets[j];
      const from = j === 0 ? p.v0 : p.targets[j - 1];
      const steady = Math.min(y, x + (j === 0 && hard > 60 ? hard : 60));
      begin = piecePart(out, of, begin, x, steady, Math.max(from, target), Math.min(from, target), true);
      begin = piecePart(out, of, begin, steady, y, target, target, false);
    }
    addPart(out, begin, next, 0, 0, 0);
  }
  return out;
}

/**
 * Fixes a row of which needs only its last one read, the one whose speed and span the fix after
 * it reads as `before` and `last`:
 * - with no alarm open, a fix whose span has no limit or whose speed is not over it leaves no
 *   alarm, no run and its speed as `before`, whatever the run counted (a span change at it sets
 *   `since` from `before`, and its speed then clears it);
 * - with one open, a fix in the same span whose speed is still over the alarm's limit changes
 *   nothing but `before`.
 * A row is sure to be such inside one part, a ms clear of its ends (past any float error in where
 * a fix falls), and inside one span: when the part's bounds say so, or, where the speed only
 * rises or only falls, when its first and last fixes are such (those between lie between them;
 * rounding to 0.1 keeps order). The fix to read after t: the next, or the last of the row from it.
 */
function nextRead(
  trip: TripPlan,
  b: Bounds,
  at: { r: number },
  spans: readonly Span[],
  limits: readonly (number | undefined)[],
  k: number,
  open: number | undefined,
  t: number,
): number {
  const next = Math.min(t + trip.interval, trip.end);
  if (next >= trip.end || b.length === 0) return next;
  let r = at.r;
  while (r < b.length - PART && b[r + 1] <= next) r += PART;
  at.r = r;
  if (!(next >= b[r] + 1 && next <= b[r + 1] - 1)) return next;
  let until: number;
  let limit: number | undefined;
  let sure: boolean;
  if (open === undefined) {
    const kk = spanAt(spans, next, k);
    limit = limits[kk];
    sure = limit === undefined || b[r + 2] <= limit;
    until = spans[kk].to;
  } else {
    if (next >= spans[k].to) return next;
    sure = b[r + 3] > open;
    until = spans[k].to;
  }
  if (!sure && b[r + 4] === 0) return next;
  const bound = Math.min(b[r + 1] - 1, until, trip.end);
  const { start, interval } = trip;
  const lastM = Math.ceil((bound - start) / interval) - 1;
  const nextM = (next - start) / interval;
  if (lastM <= nextM) return next;
  if (sure) return start + lastM * interval;
  if (!rowHolds(trip, nextM, open, limit)) return next;
  if (rowHolds(trip, lastM, open, limit)) return start + lastM * interval;
  // It holds from the first fix up to some one before the last: the last such.
  let lo = nextM;
  let hi = lastM;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (rowHolds(trip, mid, open, limit)) lo = mid;
    else hi = mid;
  }
  return start + lo * interval;
}

/** Whether the trip's m-th fix is one of a row: not over the limit, or with one open still over its. */
function rowHolds(trip: TripPlan, m: number, open: number | undefined, limit: number | undefined): boolean {
  const speed = round1(trip.speedAt(trip.start + m * trip.interval));
  return open === undefined ? !(speed > limit!) : speed > open;
}

/**
 * Above the limit for the duration, at the unit's fixes; over when the speed is back under the
 * limit it was raised under. A run over a limit counts from the moment that limit governs.
 * With `quick`, rows of fixes that cannot matter are passed over (see `nextRead`).
 */
function* speeding(trips: readonly TripPlan[], spans: readonly Span[], quick = true): Work<Draft[]> {
  const out: Draft[] = [];
  let samples = 0;
  const limits = spans.map((s) => (s.config ? speedRule(s.config).limit : undefined));
  for (const trip of trips) {
    const top = topOf(trip);
    let over = false;
    for (let i = 0; i < spans.length && !over; i++)
      over = spans[i].from <= trip.end && spans[i].to > trip.start && top > (limits[i] ?? Infinity);
    if (!over) continue;
    const bounds = quick ? boundsOf(trip) : undefined;
    const at = { r: 0 };
    let k = spanAt(spans, trip.start);
    let since: number | undefined;
    let open: { draft: Begun; limit: number } | undefined;
    let before: number | undefined;
    let next: number;
    for (let t = trip.start; ; t = next) {
      const last = k;
      k = spanAt(spans, t, k);
      const span = spans[k];
      const speed = round1(trip.speedAt(t));
      // Ended at this fix by its speed: no run counts from before it.
      let closed = false;
      // From a rule change on, an alarm under way is held by the limit then in force, or ends at
      // the change; a limit that comes in after that and before this fix is a new limit.
      for (let j = last + 1; open && j <= k; j++) {
        const config = spans[j].config;
        const now = config && speedRule(config);
        if (now && before !== undefined && before > now.limit) open.limit = now.limit;
        else {
          out.push(ended(open.draft, spans[j].from, true));
          open = undefined;
        }
      }
      if (open && !(speed > open.limit)) {
        out.push(ended(open.draft, t));
        open = undefined;
        closed = true;
      }
      const rule = span.config && speedRule(span.config);
      if (!open && !rule) since = undefined;
      else if (!open && rule) {
        // A new limit: a vehicle already over it is over it from then on.
        if (k !== last && !closed)
          since = before !== undefined && before > rule.limit ? span.from : undefined;
        if (closed) since = undefined;
        if (speed > rule.limit) {
          since ??= t;
          if (t - since >= rule.hold)
            open = {
              draft: {
                start: t,
                at: trip.positionAt(t),
                speed,
                temperature: null,
                probe: null,
                bound: null,
                content: `车速${speed}km/h，超过限速${rule.limit}km/h`,
              },
              limit: rule.limit,
            };
        } else since = undefined;
      }
      before = speed;
      if (++samples % SAMPLES_PER_STOP === 0) yield;
      if (t >= trip.end) break;
      next = bounds
        ? nextRead(trip, bounds, at, spans, limits, k, open?.limit, t)
        : Math.min(t + trip.interval, trip.end);
    }
    if (open) out.push(ended(open.draft, trip.end));
  }
  return out;
}

/** The over-speed alarms of trips under spans, every fix read or (`quick`) the quiet ones passed; for tests. */
export function speedingOf(
  trips: readonly TripPlan[],
  spans: readonly { from: number; to: number; config: Config | undefined }[],
  quick: boolean,
): Draft[] {
  return finish(
    speeding(
      trips,
      spans.map((s) => ({ ...s, key: '' })),
      quick,
    ),
  );
}

/**
 * Driving time summed over trips whose stops are shorter than the required rest; it begins at the
 * fix that reaches the limit (or, for a vehicle already past a new limit, at the first fix under
 * it) and ends once the vehicle has rested for the time its rule requires. Ended by a rule change,
 * it begins again under a later rule the driving is past, from that rule's first fix.
 */
function fatigue(trips: readonly TripPlan[], spans: readonly Span[]): Draft[] {
  const out: Draft[] = [];
  // The end of the last alarm: none begins before it.
  let over = -Infinity;
  // The end of the last alarm the rest ended: the driving before it counts no more.
  let rested = -Infinity;
  for (let i = 0; i < trips.length; i++) {
    const trip = trips[i];
    if (trip.end <= over) continue;
    for (let k = spanAt(spans, trip.start); k < spans.length && spans[k].from <= trip.end; k++) {
      const span = spans[k];
      if (!span.config) continue;
      const rule = fatigueRule(span.config);
      let before = 0;
      let first = i;
      for (let j = i - 1; j >= 0; j--) {
        if (trips[j + 1].start - trips[j].end >= rule.rest || trips[j].end <= rested) break;
        before += trips[j].end - trips[j].start;
        first = j;
      }
      const at = trip.fixFrom(Math.max(trip.start + Math.max(0, rule.limit - before), span.from, over));
      if (at === undefined || at >= span.to) continue;
      let j = i;
      while (j + 1 < trips.length && trips[j + 1].start - trips[j].end < rule.rest) j++;
      let end = trips[j].end + rule.rest;
      let endByRule = false;
      let m = k + 1;
      // From a rule change on, it is held by the rule then in force: driven as long as that asks.
      for (; m < spans.length && spans[m].from < end; m++) {
        const config = spans[m].config;
        const now = config && fatigueRule(config);
        let driven = 0;
        for (let q = first; q <= j && trips[q].start < spans[m].from; q++)
          driven += Math.min(trips[q].end, spans[m].from) - trips[q].start;
        if (!now || driven < now.limit) {
          end = spans[m].from;
          endByRule = true;
          break;
        }
      }
      const minutes = Math.floor((before + at - trip.start) / MINUTE);
      out.push({
        start: at,
        end,
        at: trip.positionAt(at),
        speed: round1(trip.speedAt(at)),
        temperature: null,
        probe: null,
        bound: null,
        content: `连续驾驶${minutes}分钟，达到${rule.minutes}分钟`,
        endByRule,
      });
      over = end;
      if (!endByRule) {
        rested = end;
        break;
      }
      // The rules from the one that ended it on, within this trip; later trips look for themselves.
      k = m - 1;
    }
  }
  return out;
}

/** The lock in force at t, if any. */
function lockAt(locks: readonly (readonly [number, number])[], t: number) {
  return locks.find(([a, b]) => a <= t && t < b);
}

/** The times the engine is off between trips, as the live report tells them, with where it stands. */
function engineOff(
  trips: readonly TripPlan[],
  locks: readonly (readonly [number, number])[],
): { off: number; on: number; at: LatLng }[] {
  const out: { off: number; on: number; at: LatLng }[] = [];
  trips.forEach((trip, i) => {
    let off = trip.cut ? trip.end : trip.end + trip.idleMs;
    const locked = locks.find(([a, b]) => b > trip.end && a < off);
    if (locked) off = Math.max(trip.end, locked[0]);
    const next = trips[i + 1];
    let on = next ? next.start - next.warmMs : Infinity;
    for (let lock = lockAt(locks, on); lock; lock = lockAt(locks, on)) on = lock[1];
    if (on > off) out.push({ off, on, at: trip.positionAt(trip.end) });
  });
  return out;
}

/**
 * Engine off for the rule's minutes; for a vehicle already off that long under a new rule, from
 * then. Ended by a rule change, it begins again under a later rule the stand is past.
 */
function doorsOpen(
  trips: readonly TripPlan[],
  locks: readonly (readonly [number, number])[],
  spans: readonly Span[],
): Draft[] {
  const out: Draft[] = [];
  for (const stand of engineOff(trips, locks)) {
    for (let k = spanAt(spans, stand.off); k < spans.length && spans[k].from < stand.on; k++) {
      const span = spans[k];
      if (!span.config) continue;
      const { minutes } = doorRule(span.config);
      const start = Math.max(stand.off + minutes * MINUTE, Math.ceil(span.from / 1000) * 1000);
      if (start >= Math.min(span.to, stand.on)) continue;
      let end = stand.on;
      let m = k + 1;
      // From a rule change on, it is held by the rule then in force: off as long as that asks.
      for (; m < spans.length && spans[m].from < end; m++) {
        const config = spans[m].config;
        const now = config && doorRule(config);
        if (!now || spans[m].from - stand.off < now.minutes * MINUTE) {
          end = spans[m].from;
          break;
        }
      }
      const endByRule = end !== stand.on;
      out.push({
        start,
        end: end === Infinity ? null : end,
        at: stand.at,
        speed: null,
        temperature: null,
        probe: null,
        bound: null,
        content: `熄火${minutes}分钟车门未锁`,
        endByRule,
      });
      // Held to the end of the stand, or the rules from the one that ended it on.
      k = m - 1;
    }
  }
  return out;
}

/** A temperature rule's effective ranges: moments for a fixed one, seconds of the China day else. */
function effectiveRanges(config: Config): { fixed: boolean; ranges: number[][] } {
  const effective = config.effectiveTime as { type?: string; timeRangeList?: Record<string, string>[] };
  const list = effective?.timeRangeList ?? [];
  if (effective?.type === 'FIXED')
    return {
      fixed: true,
      ranges: list.map((r) => [parseChina(r.startTime) ?? Infinity, parseChina(r.endTime) ?? -Infinity]),
    };
  const seconds = (text: string) => {
    const [h, m, s] = text.split(':').map(Number);
    return h * 3600 + m * 60 + s;
  };
  return { fixed: false, ranges: list.map((r) => [seconds(r.startTime), seconds(r.endTime)]) };
}

/** Whether the effective time of a temperature rule holds the moment. */
function effectiveAt(config: Config): (t: number) => boolean {
  const { fixed, ranges: spans } = effectiveRanges(config);
  if (fixed) return (t) => spans.some(([a, b]) => a <= t && t <= b);
  return (t) => {
    // The second of the China day.
    const s = Math.floor(((((t + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 1000);
    return spans.some(([a, b]) => a <= s && s <= b);
  };
}

interface Story {
  readonly at: LatLng;
  readonly trips: readonly TripPlan[];
}

/** Where the vehicle stood or drove at t; unknown without a unit (its recorder sends no place). */
function whereAt(story: Story | undefined, t: number): LatLng | null {
  if (!story) return null;
  let at = story.at;
  for (const trip of story.trips) {
    if (trip.start > t) break;
    at = trip.positionAt(Math.min(t, trip.end));
  }
  return at;
}

const CHANNELS = [
  [1, 'MAX'],
  [1, 'MIN'],
  [2, 'MAX'],
  [2, 'MIN'],
] as const;

function beyondBound(value: number, bound: 'MAX' | 'MIN', rule: ProbeRule): boolean {
  return bound === 'MAX' ? value > rule.max : value < rule.min;
}

function probeValue(reading: { temperature1: number; temperature2?: number }, probe: 1 | 2): number {
  return probe === 1 ? reading.temperature1 : reading.temperature2!;
}

const effectiveFroms = new WeakMap<Config, (t: number) => number>();

/**
 * The first moment from t on at which a temperature rule's effective time may hold (t if it holds
 * at t), its ranges read as `effectiveAt` reads them; Infinity when it never holds again.
 */
function effectiveFrom(config: Config): (t: number) => number {
  let from = effectiveFroms.get(config);
  if (from) return from;
  const { fixed, ranges } = effectiveRanges(config);
  if (fixed) {
    from = (t) => {
      let next = Infinity;
      for (const [a, b] of ranges) if (b >= t) next = Math.min(next, Math.max(a, t));
      return next;
    };
  } else {
    // The whole seconds of the day each range holds.
    const spans = ranges.map(([a, b]) => [Math.max(0, Math.ceil(a)), Math.min(DAY_MS / 1000 - 1, Math.floor(b))]);
    from = (t) => {
      const into = (((t + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
      const s = Math.floor(into / 1000);
      let next = Infinity;
      for (const [a, b] of spans) {
        if (!(a <= b)) continue;
        if (s < a) next = Math.min(next, t - into + a * 1000);
        else if (s <= b) return t;
        else next = Math.min(next, t - into + DAY_MS + a * 1000);
      }
      return next;
    };
  }
  effectiveFroms.set(config, from);
  return from;
}

/** How a span's readings can bear on runs while no alarm is open. */
const INERT = 0; // none can: no rule, or no bound for the vehicle's probes
const QUIET = 1; // those outside excursion windows cannot: the bounds lie beyond where they read
const PLAIN = 2;

function spanKind(v: SimVehicle, count: 1 | 2, span: Span): number {
  const rule = span.config && temperatureRule(span.config);
  if (!rule) return INERT;
  let kind = INERT;
  for (let probe = 1 as 1 | 2; probe <= count; probe++) {
    const p = rule.probes[probe];
    if (!p) continue;
    const [lo, hi] = quietRange(v, probe);
    if (!(p.max >= hi && p.min <= lo)) return PLAIN;
    kind = QUIET;
  }
  return kind;
}

function anyOpen(channels: readonly { open: unknown }[]): boolean {
  for (const ch of channels) if (ch.open) return true;
  return false;
}

/** Alarms begun from `from` to before `to` and still open at the last reading are read on, up to `until`. */
interface ReadOn {
  readonly from: number;
  readonly to: number;
  readonly until: number;
}

function openWithin(channels: readonly { open: { draft: Begun } | undefined }[], within: ReadOn): boolean {
  for (const ch of channels) {
    const start = ch.open?.draft.start;
    if (start !== undefined && start >= within.from && start < within.to) return true;
  }
  return false;
}

/** The last reading from t (readings every interval from t) at or before x. */
const readingUpTo = (t: number, x: number) =>
  t + Math.floor((x - t) / READING_INTERVAL_MS) * READING_INTERVAL_MS;

/**
 * A probe's readings beyond a bound for the duration, inside the effective time; over at the first
 * reading back inside the bound it was raised under, or when that rule's effective time closes.
 * A run beyond a bound counts from the moment that bound governs. Readings from `first` to `last`.
 *
 * Quiet stretches are passed over: with no alarm open, a reading no channel is beyond, or whose
 * rule has no bound for it or is out of its effective time, ends every run and opens nothing,
 * whatever came before; after a stretch of such readings the state is that, the last one's span
 * and the last one as `before`. A reading outside every excursion window lies within the probe's
 * quiet range, so under bounds outside that range, no bounds at all, or out of the effective time,
 * such a stretch is known without reading it. `everyReading` reads them all.
 */
function* temperatures(
  v: SimVehicle,
  first: number,
  last: number,
  story: Story | undefined,
  spans: readonly Span[],
  everyReading = false,
  readOn?: ReadOn,
): Work<Draft[]> {
  const count = probeCount(v);
  const channels = CHANNELS.filter(([probe]) => probe <= count).map(([probe, bound]) => ({
    probe,
    bound,
    since: undefined as number | undefined,
    open: undefined as { draft: Begun; rule: ProbeRule; inForce: (t: number) => boolean } | undefined,
  }));
  const out: Draft[] = [];
  let k = spanAt(spans, first);
  // The reading at t and the one before (by probe), swapped as t moves on.
  let reading = [0, 0, 0];
  let before = [0, 0, 0];
  let hasBefore = false;
  const kinds: number[] = [];
  // Until then no reading is passed over: a span whose bounds the readings reach, or a window.
  let plainTill = -Infinity;
  // The rule of the span last read.
  let ruleSpan = -1;
  let spanRule: ReturnType<typeof temperatureRule> | undefined;
  let samples = 0;
  for (
    let t = first;
    t <= last || (readOn !== undefined && t <= readOn.until && openWithin(channels, readOn));
    t += READING_INTERVAL_MS
  ) {
    const lastSpan = k;
    k = spanAt(spans, t, k);
    const span = spans[k];
    const rule = k === ruleSpan ? spanRule : span.config && temperatureRule(span.config);
    ruleSpan = k;
    spanRule = rule;
    const on = rule?.inForce(t) ?? false;
    if (!everyReading && t > plainTill && !anyOpen(channels)) {
      const kind = (kinds[k] ??= spanKind(v, count, span));
      let till: number | undefined;
      if (kind === INERT || kind === QUIET || !on) {
        const end = readingUpTo(t, Math.min(last, span.to - 1));
        if (kind === INERT) till = end;
        else if (!on) till = Math.min(end, readingUpTo(t, effectiveFrom(span.config!)(t) - 1));
        else {
          const window = excursionWindow(v.id, t, end + 1);
          if (!window) till = end;
          else if (window[0] > t) till = Math.min(end, readingUpTo(t, window[0] - 1));
          else plainTill = window[1];
        }
      }
      if (till !== undefined && till >= t) {
        t = till;
        for (const ch of channels) ch.since = undefined;
        readingInto(v, t, before);
        hasBefore = true;
        if (++samples % SAMPLES_PER_STOP === 0) yield;
        continue;
      }
    }
    readingInto(v, t, reading);
    for (const ch of channels) {
      const value = reading[ch.probe];
      // Ended at this reading by its value: no run counts from before it.
      let closed = false;
      // From a rule change on, an alarm under way is held by the bound then in force, or ends at
      // the change; a bound that comes in after that and before this reading is a new bound.
      for (let j = lastSpan + 1; ch.open && j <= k; j++) {
        const config = spans[j].config;
        const now = config && temperatureRule(config);
        const p = now?.probes[ch.probe];
        if (now && p && hasBefore && now.inForce(spans[j].from) && beyondBound(before[ch.probe], ch.bound, p))
          ch.open = { draft: ch.open.draft, rule: p, inForce: now.inForce };
        else {
          out.push(ended(ch.open.draft, spans[j].from, true));
          ch.open = undefined;
        }
      }
      const stillOn = ch.open && (ch.open.inForce === rule?.inForce ? on : ch.open.inForce(t));
      if (ch.open && !(stillOn && beyondBound(value, ch.bound, ch.open.rule))) {
        out.push(ended(ch.open.draft, t));
        ch.open = undefined;
        closed = true;
      }
      if (ch.open) continue;
      const probe = rule?.probes[ch.probe];
      if (!rule || !probe) {
        ch.since = undefined;
        continue;
      }
      if (k !== lastSpan && !closed)
        ch.since =
          hasBefore && rule.inForce(span.from) && beyondBound(before[ch.probe], ch.bound, probe)
            ? span.from
            : undefined;
      if (closed) ch.since = undefined;
      if (on && beyondBound(value, ch.bound, probe)) {
        ch.since ??= t;
        if (t - ch.since >= probe.hold) {
          const limit = (ch.bound === 'MAX' ? probe.max : probe.min).toFixed(1);
          ch.open = {
            draft: {
              start: t,
              at: whereAt(story, t),
              speed: null,
              temperature: value,
              probe: ch.probe,
              bound: ch.bound,
              content:
                ch.bound === 'MAX'
                  ? `第${ch.probe}路温度${value.toFixed(1)}℃，高于上限${limit}℃`
                  : `第${ch.probe}路温度${value.toFixed(1)}℃，低于下限${limit}℃`,
            },
            rule: probe,
            inForce: rule.inForce,
          };
        }
      } else ch.since = undefined;
    }
    const next = before;
    before = reading;
    reading = next;
    hasBefore = true;
    if (++samples % SAMPLES_PER_STOP === 0) yield;
  }
  for (const ch of channels) if (ch.open) out.push(ended(ch.open.draft, null));
  return out;
}

/**
 * The temperature alarms of the readings from `first` to `last` under configurations governing
 * from their moments on (the first one from before `first`), passing over quiet stretches or
 * reading every reading: for tests of the one against the other.
 */
export function temperatureDrafts(
  v: SimVehicle,
  first: number,
  last: number,
  governing: readonly { readonly from: number; readonly config: Config | undefined }[],
  everyReading: boolean,
): Draft[] {
  const spans = governing.map((g, i) => ({
    from: i === 0 ? -Infinity : g.from,
    to: governing[i + 1]?.from ?? Infinity,
    config: g.config,
    key: String(i),
  }));
  return finish(temperatures(v, first, last, undefined, spans, everyReading));
}

/**
 * The last reading before t after which no channel has a run or an alarm going, under the rules
 * in force then; undefined when there is none from `first` on. Worked out again from there, the
 * readings give what they gave before.
 */
function quietReadingBefore(
  v: SimVehicle,
  t: number,
  first: number,
  spans: readonly Span[],
  kept: readonly Draft[],
): number | undefined {
  const count = probeCount(v);
  for (
    let r = Math.ceil(t / READING_INTERVAL_MS) * READING_INTERVAL_MS - READING_INTERVAL_MS;
    r >= first;
    r -= READING_INTERVAL_MS
  ) {
    if (kept.some((a) => a.start < r && (a.end === null || a.end > r))) continue;
    const span = spans[spanAt(spans, r)];
    const rule = span.config && temperatureRule(span.config);
    if (!rule || !rule.inForce(r)) return r;
    const reading = readingAt(v, r);
    const quiet = CHANNELS.every(([probe, bound]) => {
      const p = rule.probes[probe];
      return probe > count || !p || !beyondBound(probeValue(reading, probe), bound, p);
    });
    if (quiet) return r;
  }
  return undefined;
}

// ---- Harsh moments ------------------------------------------------------------------------------

/** A harsh acceleration or braking, at a fix while the vehicle drives. */
export interface HarshEvent {
  readonly vehicleId: number;
  readonly time: number;
  readonly kind: 'ACCELERATION' | 'BRAKING';
}

/**
 * A unit flags a harsh acceleration or braking where the speed changes this fast, km/h a second
 * (about 0.28 g): a hard start or a sharp brake, not an ordinary start, stop or change of road.
 */
export const HARSH_KMH_PER_SECOND = 10;

/** The harsh moments of the trips that begin within the day, as the unit flags them. */
function harshOf(v: SimVehicle, trips: readonly TripPlan[], day: number): HarshEvent[] {
  const out: HarshEvent[] = [];
  for (const trip of trips) {
    if (trip.start < day || trip.start >= day + DAY_MS) continue;
    for (const m of trip.harshMoments())
      if (m.rate >= HARSH_KMH_PER_SECOND) out.push({ vehicleId: v.id, time: m.at, kind: m.kind });
  }
  return out;
}

// ---- A vehicle's day ----------------------------------------------------------------------------

/** Alarms of one channel come one after another: ordered by start, then by channel. */
function byStart(a: Draft, b: Draft): number {
  return a.start - b.start || (a.probe ?? 0) - (b.probe ?? 0) || (a.bound ?? '').localeCompare(b.bound ?? '');
}

/**
 * What a vehicle reports that alarms are read from: its unit's story (speed, driving, engine), and
 * the readings of its cargo space's temperature recorder, which reports on its own, unit or none.
 */
function typesOf(v: SimVehicle): AlarmType[] {
  const types: AlarmType[] = [];
  if (hasUnit(v)) {
    types.push('OVER_SPEED', 'FATIGUE');
    if (leavesDoorsUnlocked(v)) types.push('DOOR_OPEN');
  }
  if (isRefrigerated(v)) types.push('OVER_TEMPERATURE');
  return types;
}

const hasUnit = (v: SimVehicle) => v.vehicleNetworkType === 1;

interface DayEntry {
  readonly day: number;
  // What the day was worked out from, besides the rules.
  readonly controlsKey: string;
  /** The company's count of rule changes the day has taken in. */
  seq: number;
  readonly spans: ReadonlyMap<AlarmType, readonly Span[]>;
  /** All a type's alarms as found in the story, those that begin on other days too. */
  readonly drafts: ReadonlyMap<AlarmType, readonly Draft[]>;
  /** By type, each type's by start. */
  readonly alarms: readonly FoundAlarm[];
  readonly harsh: readonly HarshEvent[];
  /** Kept while a rule change may still reach into the day. */
  story: Story | undefined;
}

/** The story a day's alarms are read from: the day before and after too, for runs across midnight. */
function storyOf(data: SeedData, v: SimVehicle, day: number, controls: Controls): Story | undefined {
  return storyBetween(v, day - DAY_MS, day + 2 * DAY_MS, heavyVinOf(data), controls);
}

/** The trips whose alarms may begin within the day. */
function tripsOfDay(story: Story, day: number): TripPlan[] {
  return story.trips.filter((trip) => trip.end > day && trip.start < day + DAY_MS);
}

/** The temperature readings a day is worked out from: a lead-in longer than any duration. */
const readingsFrom = (day: number) => Math.ceil((day - 2 * HOUR) / READING_INTERVAL_MS) * READING_INTERVAL_MS;
const readingsTo = (day: number) => day + DAY_MS + 3 * HOUR;
/**
 * An alarm of the day still under way then is read on to its end, for as long as the pages show
 * it: a rule changed meanwhile ends it as any other, and the readings once back within the bound.
 */
const readOnOf = (day: number): ReadOn => ({ from: day, to: day + DAY_MS, until: day + ALARM_DAYS * DAY_MS });

function* typeAlarms(
  v: SimVehicle,
  type: AlarmType,
  day: number,
  story: Story | undefined,
  spans: readonly Span[],
  controls: Controls,
): Work<Draft[]> {
  if (type === 'OVER_TEMPERATURE')
    return yield* temperatures(v, readingsFrom(day), readingsTo(day), story, spans, false, readOnOf(day));
  // The unit's types: nothing reported, nothing found.
  if (!story) return [];
  switch (type) {
    case 'OVER_SPEED':
      return yield* speeding(tripsOfDay(story, day), spans);
    case 'FATIGUE':
      return fatigue(story.trips, spans);
    case 'DOOR_OPEN':
      return doorsOpen(story.trips, controls.locks, spans);
  }
}

/**
 * A type's alarms again after its rules changed from `changed` on: those of before stand, and the
 * work starts again where nothing was under way (the start of the trip, a quiet reading).
 */
function* typeAlarmsFrom(
  v: SimVehicle,
  type: AlarmType,
  day: number,
  story: Story | undefined,
  spans: readonly Span[],
  controls: Controls,
  changed: number,
  old: readonly Draft[],
): Work<Draft[]> {
  if (type === 'OVER_SPEED' && story) {
    const trips = tripsOfDay(story, day);
    const under = trips.find((trip) => trip.start <= changed && changed < trip.end);
    const from = under ? under.start : changed;
    const again = yield* speeding(
      trips.filter((trip) => trip.start >= from),
      spans,
    );
    return [...old.filter((a) => a.start < from), ...again];
  }
  if (type === 'OVER_TEMPERATURE') {
    const first = readingsFrom(day);
    const from = quietReadingBefore(v, changed, first, spans, old);
    if (from !== undefined) {
      const again = yield* temperatures(v, from, readingsTo(day), story, spans, false, readOnOf(day));
      return [...old.filter((a) => a.start < from), ...again];
    }
  }
  // Cheap to do whole, and the same as before up to the change.
  return yield* typeAlarms(v, type, day, story, spans, controls);
}

function finished(v: SimVehicle, type: AlarmType, day: number, drafts: readonly Draft[]): FoundAlarm[] {
  return drafts
    .filter((a) => a.start >= day && a.start < day + DAY_MS)
    .sort(byStart)
    .map((a) => ({
      type,
      vehicleId: v.id,
      start: a.start,
      end: a.end,
      at: a.at,
      speed: a.speed,
      temperature: a.temperature,
      probe: a.probe,
      bound: a.bound,
      content: a.content,
      endByRule: a.endByRule,
    }));
}

/** Work done per data set, for tests: whole days, and days worked out again from a rule change. */
const workDone = new WeakMap<SeedData, { whole: number; again: number }>();

export function alarmWork(data: SeedData): { whole: number; again: number } {
  let done = workDone.get(data);
  if (!done) workDone.set(data, (done = { whole: 0, again: 0 }));
  return done;
}

/**
 * Every alarm of the vehicle that begins within the day, under the rules in force when it begins;
 * with `before` (the day as worked out under older rules), only what follows the change anew.
 */
function* vehicleDay(
  data: SeedData,
  w: WarningData,
  v: SimVehicle,
  day: number,
  now: number,
  controls: Controls,
  before?: DayEntry,
): Work<DayEntry> {
  const story = before?.story ?? storyOf(data, v, day, controls);
  yield;
  // Every change from the day on: an alarm of the day may be under way days after it.
  const timeline = timelineOf(w, v.companyId, day - DAY_MS);
  const spans = new Map<AlarmType, readonly Span[]>();
  const drafts = new Map<AlarmType, readonly Draft[]>();
  const alarms: FoundAlarm[] = [];
  for (const type of typesOf(v)) {
    const mine = spansOf(timeline, v, type);
    const was = before?.spans.get(type);
    const old = before?.drafts.get(type);
    let found: readonly Draft[];
    if (was && old) {
      const changed = firstDifference(was, mine, Infinity);
      // No alarm of the day begins after its end: one then under way is all a change can reach.
      if (changed === undefined || (changed >= day + DAY_MS && !underWayAt(before!.alarms, type, changed))) {
        // Kept with the rules they were found under.
        spans.set(type, was);
        drafts.set(type, old);
        alarms.push(...before!.alarms.filter((a) => a.type === type));
        continue;
      }
      found = yield* typeAlarmsFrom(v, type, day, story, mine, controls, changed, old);
    } else found = yield* typeAlarms(v, type, day, story, mine, controls);
    spans.set(type, mine);
    drafts.set(type, found);
    alarms.push(...finished(v, type, day, found));
  }
  const harsh = before ? before.harsh : story ? harshOf(v, story.trips, day) : [];
  const done = alarmWork(data);
  if (before) done.again++;
  else done.whole++;
  return {
    day,
    controlsKey: controls.key,
    seq: w.changes.get(v.companyId) ?? 0,
    spans,
    drafts,
    alarms,
    harsh,
    // A rule changed from now on reaches into today only.
    story: day + DAY_MS > now ? story : undefined,
  };
}

/** Days worked out, by vehicle and day: the pages' week of every vehicle, and no more. */
const held = new WeakMap<SimVehicle, Map<number, DayEntry>>();

/**
 * The day as worked out when it still holds: its locks and limits as they were (a plate is only
 * what the vehicle is shown by), and no rule change that reaches into it. Midnight changes none
 * of it: a day once shown stays. A change after the day reaches it only through an alarm of the
 * day then under way, which it may end: that is all that day gains.
 */
function heldDay(w: WarningData, v: SimVehicle, day: number, now: number, controls: Controls) {
  const entry = held.get(v)?.get(day);
  if (!entry || entry.controlsKey !== controls.key) return { entry: undefined, fresh: false };
  const seq = w.changes.get(v.companyId) ?? 0;
  if (entry.seq !== seq) {
    const changed = changedSince(w, v.companyId, entry.seq);
    if (changed >= day + DAY_MS && !reachedAfter(w, v, entry, changed)) entry.seq = seq;
  }
  if (entry.day + DAY_MS <= now) entry.story = undefined;
  return { entry, fresh: entry.seq === seq };
}

/**
 * Whether the rules changed from `changed` on (after the day) govern an alarm of the day under way
 * then otherwise than before. The day's alarms all begin before the change: one that has ended
 * by then is out of its reach, and so is every later change's.
 */
function reachedAfter(w: WarningData, v: SimVehicle, entry: DayEntry, changed: number): boolean {
  let timeline: Timeline | undefined;
  for (const [type, was] of entry.spans) {
    if (!underWayAt(entry.alarms, type, changed)) continue;
    timeline ??= timelineOf(w, v.companyId, entry.day - DAY_MS);
    if (firstDifference(was, spansOf(timeline, v, type), Infinity) !== undefined) return true;
  }
  return false;
}

function* dayOf(data: SeedData, w: WarningData, v: SimVehicle, day: number, now: number): Work<DayEntry> {
  const controls = vehicleControls(data, v);
  const { entry, fresh } = heldDay(w, v, day, now, controls);
  if (entry && fresh) return entry;
  const made = yield* vehicleDay(data, w, v, day, now, controls, entry);
  let days = held.get(v);
  if (!days) held.set(v, (days = new Map()));
  days.set(day, made);
  // Older than the pages reach: not asked for again.
  for (const d of days.keys()) if (d < chinaDayStart(now) - (ALARM_DAYS + 1) * DAY_MS) days.delete(d);
  return made;
}

/** The company's vehicles that report anything alarms are read from. */
function reportingOf(data: SeedData, companyId: number): SimVehicle[] {
  return data.vehicles.filter((v) => v.companyId === companyId && (hasUnit(v) || isRefrigerated(v)));
}

/**
 * The same with those deleted within the pages' reach, whose past stays shown, and until when
 * each counts: its deletion, Infinity for one still in the fleet.
 */
function reportedOf(data: SeedData, companyId: number, now: number) {
  const vehicles = reportingOf(data, companyId);
  const until = new Map<SimVehicle, number>();
  for (const d of departedOf(warningData(data), companyId, now))
    if (hasUnit(d.vehicle) || isRefrigerated(d.vehicle)) {
      vehicles.push(d.vehicle);
      until.set(d.vehicle, d.at);
    }
  return { vehicles, until: (v: SimVehicle) => until.get(v) ?? Infinity };
}

/** A deleted vehicle's alarm as it stands: none begins from its deletion on, one under way ends there. */
function upTo(a: FoundAlarm, gone: number): FoundAlarm | undefined {
  if (a.end !== null && a.end <= gone) return a;
  return a.start < gone ? { ...a, end: gone, endByRule: true } : undefined;
}

/** The first day the pages reach, and the days from it that hold [from, to]. */
function daysOf(now: number, from: number, to: number): number[] {
  const out: number[] = [];
  const first = Math.max(chinaDayStart(from), chinaDayStart(now) - (ALARM_DAYS - 1) * DAY_MS);
  for (let day = first; day <= Math.min(to, now); day += DAY_MS) out.push(day);
  return out;
}

// ---- Working out a company's days ahead of its requests -----------------------------------------

/**
 * The last `count` days of the company's vehicles, vehicle after vehicle, each today first: the
 * days of one vehicle share most of their story, which is then made once, however many vehicles
 * the company has.
 */
function* companyWork(data: SeedData, companyId: number, now: number, count: number): Work<number> {
  const w = warningData(data);
  const done = alarmWork(data);
  const before = done.whole + done.again;
  const today = chinaDayStart(now);
  const { vehicles, until } = reportedOf(data, companyId, now);
  for (const v of vehicles)
    for (let i = 0; i < count; i++) {
      if (today - i * DAY_MS > until(v)) continue;
      yield* dayOf(data, w, v, today - i * DAY_MS, now);
      yield;
    }
  return done.whole + done.again - before;
}

interface Jobs {
  running?: Promise<void>;
  queued?: Promise<void>;
}

const jobs = new WeakMap<SeedData, Map<number, Jobs>>();
type WorkedOut = (data: SeedData, companyId: number) => void;
const workedOutListeners = new Set<WorkedOut>();

/** Runs once some of a company's days have been worked out (its vehicles' flags may change). */
export function onAlarmsWorkedOut(listener: WorkedOut): void {
  workedOutListeners.add(listener);
}

/**
 * Resolves once the company's last `count` days are worked out as its rules stand at the call,
 * the work done in slices between other requests' turns. One pass at a time per company: a caller
 * that comes while one runs waits for the one after it.
 */
export function alarmsWorkedOut(data: SeedData, companyId: number, count = ALARM_DAYS): Promise<void> {
  // Days already worked out as the rules stand wait for no pass under way (the week ahead, say).
  if (alarmDaysReady(data, companyId, Date.now(), count)) return Promise.resolve();
  let byCompany = jobs.get(data);
  if (!byCompany) jobs.set(data, (byCompany = new Map()));
  let job = byCompany.get(companyId);
  if (!job) byCompany.set(companyId, (job = {}));
  const own = job;
  if (!own.running) {
    own.running = inSlices(companyWork(data, companyId, Date.now(), count))
      .then((worked) => {
        if (worked > 0) for (const listener of workedOutListeners) listener(data, companyId);
      })
      .finally(() => {
        own.running = undefined;
        if (!own.queued) byCompany.delete(companyId);
      });
    return own.running;
  }
  own.queued ??= own.running.then(() => {
    own.queued = undefined;
    return alarmsWorkedOut(data, companyId, ALARM_DAYS);
  });
  return own.queued;
}

// ---- What is shown ------------------------------------------------------------------------------

/** The harsh moments of a company's vehicles between two moments (none after now), oldest first. */
export function companyHarshEvents(data: SeedData, companyId: number, now: number, from: number, to: number) {
  const w = warningData(data);
  const { vehicles, until } = reportedOf(data, companyId, now);
  const out: HarshEvent[] = [];
  for (const day of daysOf(now, from, to))
    for (const v of vehicles) {
      const last = Math.min(to, now, until(v));
      if (day > last) continue;
      for (const e of finish(dayOf(data, w, v, day, now)).harsh)
        if (e.time >= from && e.time <= last) out.push(e);
    }
  return out.sort((a, b) => a.time - b.time);
}

/** Until when the unit has told what it saw: a temperature unit may lag behind. */
function knownUntil(v: SimVehicle, a: FoundAlarm, now: number): number {
  return a.type === 'OVER_TEMPERATURE' ? Math.min(now, lastReadingTime(v, now)) : now;
}

/** Whether an alarm is over as known: a rule change that ended it is known at once. */
function overBy(a: FoundAlarm, known: number, now: number): boolean {
  return a.end !== null && a.end <= (a.endByRule ? now : known);
}

/** An alarm as known at now: begun by then, current (end null) when not over by then. */
export interface SeenAlarm extends FoundAlarm {
  readonly current: boolean;
}

/** The same, without a copy of the alarm: a week of a large company's is many. */
export interface Seen {
  readonly alarm: FoundAlarm;
  readonly current: boolean;
}

export function seenAlarm({ alarm, current }: Seen): SeenAlarm {
  return {
    type: alarm.type,
    vehicleId: alarm.vehicleId,
    start: alarm.start,
    end: current ? null : alarm.end,
    at: alarm.at,
    speed: alarm.speed,
    temperature: alarm.temperature,
    probe: alarm.probe,
    bound: alarm.bound,
    content: alarm.content,
    endByRule: alarm.endByRule,
    current,
  };
}

function* seenWork<T>(
  data: SeedData,
  companyId: number,
  now: number,
  from: number,
  to: number,
  keep: (s: Seen, v: SimVehicle) => T | undefined,
): Work<T[]> {
  const w = warningData(data);
  const { vehicles, until } = reportedOf(data, companyId, now);
  const days: { v: SimVehicle; seen: Seen }[][] = [];
  for (const day of daysOf(now, from, to)) {
    const found: { v: SimVehicle; seen: Seen }[] = [];
    for (const v of vehicles) {
      const gone = until(v);
      if (day > gone) continue;
      for (const each of (yield* dayOf(data, w, v, day, now)).alarms) {
        const alarm = gone === Infinity ? each : upTo(each, gone);
        if (!alarm || alarm.start < from || alarm.start > to) continue;
        const known = knownUntil(v, alarm, now);
        if (alarm.start > known) continue;
        found.push({ v, seen: { alarm, current: !overBy(alarm, known, now) } });
      }
      yield;
    }
    // A day at a time: the alarms of one day all begin before those of the next.
    days.unshift(
      found.sort(
        (a, b) => b.seen.alarm.start - a.seen.alarm.start || a.seen.alarm.vehicleId - b.seen.alarm.vehicleId,
      ),
    );
    yield;
  }
  const out: T[] = [];
  let n = 0;
  for (const day of days)
    for (const { v, seen } of day) {
      const kept = keep(seen, v);
      if (kept !== undefined) out.push(kept);
      if (++n % SAMPLES_PER_STOP === 0) yield;
    }
  return out;
}

const weekBefore = (now: number) => chinaDayStart(now) - (ALARM_DAYS - 1) * DAY_MS;

/**
 * The alarms of a company that began between two moments and are known by now, newest first, as
 * `keep` makes them (undefined: left out), worked out in slices between other requests' turns.
 */
export function alarmsInSlices<T>(
  data: SeedData,
  companyId: number,
  now: number,
  from: number | undefined,
  to: number | undefined,
  keep: (s: Seen, v: SimVehicle) => T | undefined,
): Promise<T[]> {
  return inSlices(seenWork(data, companyId, now, from ?? weekBefore(now), to ?? now, keep));
}

/** The alarms of a company that began between two moments and are known by now, newest first. */
export function companyAlarms(
  data: SeedData,
  companyId: number,
  now: number,
  from = weekBefore(now),
  to = now,
): SeenAlarm[] {
  return finish(seenWork(data, companyId, now, from, to, seenAlarm));
}

/**
 * The newest current alarm of each of a company's vehicles at now; with `waiting` false, undefined
 * unless all its days are worked out already (nothing is worked out then).
 */
function currentOf(data: SeedData, companyId: number, now: number, waiting: boolean) {
  const w = warningData(data);
  const out = new Map<number, SeenAlarm>();
  const days = daysOf(now, chinaDayStart(now) - (CURRENT_DAYS - 1) * DAY_MS, now);
  for (const v of reportingOf(data, companyId)) {
    let newest: FoundAlarm | undefined;
    for (const day of days) {
      let entry: DayEntry | undefined;
      if (waiting) entry = finish(dayOf(data, w, v, day, now));
      else {
        const found = heldDay(w, v, day, now, vehicleControls(data, v));
        if (!found.fresh) return undefined;
        entry = found.entry!;
      }
      for (const a of entry.alarms) {
        const known = knownUntil(v, a, now);
        if (a.start > known || overBy(a, known, now)) continue;
        if (!newest || a.start > newest.start) newest = a;
      }
    }
    if (newest) out.set(v.id, seenAlarm({ alarm: newest, current: true }));
  }
  return out;
}

/** Whether the company's last `count` days are worked out as its rules stand (nothing is worked out). */
export function alarmDaysReady(data: SeedData, companyId: number, now: number, count = ALARM_DAYS): boolean {
  const w = warningData(data);
  const today = chinaDayStart(now);
  const { vehicles, until } = reportedOf(data, companyId, now);
  for (const v of vehicles) {
    const controls = vehicleControls(data, v);
    for (let i = 0; i < count; i++) {
      const day = today - i * DAY_MS;
      if (day <= until(v) && !heldDay(w, v, day, now, controls).fresh) return false;
    }
  }
  return true;
}

/** The newest current alarm of each of a company's vehicles at now, worked out as needed. */
export function companyCurrentAlarms(data: SeedData, companyId: number, now: number): Map<number, SeenAlarm> {
  return currentOf(data, companyId, now, true)!;
}

/** The same, only when the company's days are worked out already; undefined otherwise. */
export function readyCurrentAlarms(
  data: SeedData,
  companyId: number,
  now: number,
): Map<number, SeenAlarm> | undefined {
  return currentOf(data, companyId, now, false);
}

const TYPE_CODES: Record<AlarmType, number> = {
  OVER_TEMPERATURE: 0,
  OVER_SPEED: 1,
  FATIGUE: 2,
  DOOR_OPEN: 3,
};

/** The record of an alarm in the platform's form. */
export function alarmRecord(a: SeenAlarm, v: SimVehicle): SimAlarmRecord {
  return {
    id: `AR${a.vehicleId}${TYPE_CODES[a.type]}${a.probe ?? 0}${a.bound === 'MIN' ? 1 : 0}${Math.floor(a.start / 1000)}`,
    companyId: v.companyId,
    vehicleId: v.id,
    vin: v.vin,
    vehicleNo: v.vehicleNo,
    vehicleCustomName: typeof v.vehicleCustomName === 'string' ? v.vehicleCustomName : null,
    mainDriverId: typeof v.mainDriverId === 'number' ? v.mainDriverId : null,
    mainDriverName: typeof v.mainDriverName === 'string' ? v.mainDriverName : null,
    vehicleTeamIdList: [String(v.vehicleTeamId)],
    vehicleTeamNameList: [String(v.vehicleTeamName ?? '')],
    alarmType: a.type,
    alarmContent: a.content,
    alarmStartTime: chinaDateTime(a.start),
    alarmEndTime: a.end === null ? null : chinaDateTime(a.end),
    alarmLatitude: a.at ? a.at[0].toFixed(6) : null,
    alarmLongitude: a.at ? a.at[1].toFixed(6) : null,
    alarmSpeed: a.speed === null ? null : String(a.speed),
    alarmTemperature: a.temperature === null ? null : a.temperature.toFixed(1),
    segmentNo: a.probe === null ? null : String(a.probe),
    segmentNoStr: a.probe === null ? null : `第${a.probe}路`,
    temperatureType: a.bound,
    temperatureTypeStr: a.bound === null ? null : a.bound === 'MAX' ? '超高温' : '超低温',
    status: a.current ? 1 : 0,
  };
}

/** The records of a company's alarms known by now, newest first; only current or past ones when asked. */
export function alarmRecordsOf(
  data: SeedData,
  companyId: number,
  now = Date.now(),
  from?: number,
  to?: number,
  current?: boolean,
): SimAlarmRecord[] {
  const byId = new Map(reportedOf(data, companyId, now).vehicles.map((v) => [v.id, v]));
  return companyAlarms(data, companyId, now, from, to)
    .filter((a) => current === undefined || a.current === current)
    .map((a) => alarmRecord(a, byId.get(a.vehicleId)!));
}
