import { chinaDateTime, chinaDayStart, chinaFields, DAY_MS, parseChina } from './clock';
import type { SeedData } from './seed';
import { lastReadingTime, probeCount, readingAt, READING_INTERVAL_MS } from './temperature_seed';
import { storyBetween, type TripPlan } from './track_seed';
import { heavyVinOf, vehicleControls } from './vehicle_controls';
import { isRefrigerated, type SimVehicle } from './vehicle_seed';
import {
  warningData,
  type AlarmType,
  type RuleVersion,
  type SimAlarmRecord,
  type WarningData,
} from './warning_seed';

/**
 * The alarms of every vehicle, worked out from its story (track_seed.ts), its temperature readings
 * and the company's alarm rules as they stood when each alarm began. A company's day is worked out
 * once, whole, when it is first asked for, and again only when the rules, the locks and limits or
 * the platform day change; what is shown of it is what has happened by now.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The alarm pages reach this many days back, today included. */
export const ALARM_DAYS = 7;

type LatLng = readonly [number, number];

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
}

type Draft = Omit<FoundAlarm, 'type' | 'vehicleId'>;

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

// ---- The rules in force -------------------------------------------------------------------------

/** The configuration that governs a vehicle's alarms of one type, span by span. */
interface Governed {
  from: number;
  to: number;
  config: Readonly<Record<string, unknown>>;
}

/**
 * For every span between two rule changes, the rule that governs the vehicle: the newest enabled
 * rule naming it, or else the newest enabled rule of all vehicles.
 */
function governing(w: WarningData, v: SimVehicle, type: AlarmType, from: number, to: number): Governed[] {
  // A rule edited into another type governed its old type until then.
  const rules = w.rules.filter((r) => r.companyId === v.companyId);
  const versions = rules.map((r) => ({ id: r.id, list: w.versions.get(r.id) ?? [] }));
  const cuts = new Set<number>([from]);
  for (const { list } of versions) for (const ver of list) if (ver.at > from && ver.at < to) cuts.add(ver.at);
  const times = [...cuts].sort((a, b) => a - b);
  const out: Governed[] = [];
  times.forEach((t, i) => {
    let chosen: RuleVersion | undefined;
    let specific = false;
    for (const { list } of [...versions].sort((a, b) => b.id - a.id)) {
      let ver: RuleVersion | undefined;
      for (const x of list) if (x.at <= t) ver = x;
      if (!ver || ver.alarmType !== type || ver.alarmStatus !== '1') continue;
      const names = ver.vehicleScope === 'SPECIFIC' && ver.vehicleNoList.includes(v.vehicleNo);
      if (names && !specific) [chosen, specific] = [ver, true];
      else if (ver.vehicleScope === 'ALL' && !chosen) chosen = ver;
    }
    const end = times[i + 1] ?? to;
    const last = out[out.length - 1];
    if (chosen && last && last.config === chosen.ruleConfig && last.to === t) last.to = end;
    else if (chosen) out.push({ from: t, to: end, config: chosen.ruleConfig });
  });
  return out;
}

// ---- Finding alarms in a story ------------------------------------------------------------------

function topOf(trip: TripPlan): number {
  let top = 0;
  for (const p of trip.pieces) top = Math.max(top, p.v0, ...p.targets);
  return top;
}

/** Above the limit for the duration, at the unit's fixes; over when the speed is back under it. */
function speeding(trips: readonly TripPlan[], config: Readonly<Record<string, unknown>>): Draft[] {
  const limit = num(config.speedLimit);
  const hold = num(config.duration) * 1000;
  const out: Draft[] = [];
  for (const trip of trips) {
    if (!(topOf(trip) > limit)) continue;
    let above: number | undefined;
    let open: Omit<Draft, 'end'> | undefined;
    for (let t = trip.start; ; t = Math.min(t + trip.interval, trip.end)) {
      const speed = round1(trip.speedAt(t));
      if (speed > limit) {
        above ??= t;
        if (!open && t - above >= hold)
          open = {
            start: t,
            at: trip.positionAt(t),
            speed,
            temperature: null,
            probe: null,
            bound: null,
            content: `车速${speed}km/h，超过限速${limit}km/h`,
          };
      } else {
        if (open) out.push({ ...open, end: t });
        open = undefined;
        above = undefined;
      }
      if (t >= trip.end) break;
    }
    if (open) out.push({ ...open, end: trip.end });
  }
  return out;
}

/**
 * Driving time summed over trips whose stops are shorter than the required rest; it begins at the
 * fix that reaches the limit and ends once the vehicle has rested for the required time.
 */
function fatigue(trips: readonly TripPlan[], config: Readonly<Record<string, unknown>>): Draft[] {
  const limit = num(config.continuousDriving) * MINUTE;
  const rest = num(config.requiredRest) * MINUTE;
  const out: Draft[] = [];
  let driven = 0;
  let lastEnd = -Infinity;
  let open: Omit<Draft, 'end'> | undefined;
  for (const trip of trips) {
    if (trip.start - lastEnd >= rest) {
      if (open) out.push({ ...open, end: lastEnd + rest });
      open = undefined;
      driven = 0;
    }
    if (!open && driven + (trip.end - trip.start) >= limit) {
      const at = trip.fixFrom(trip.start + (limit - driven)) ?? trip.end;
      const minutes = Math.floor((driven + at - trip.start) / MINUTE);
      open = {
        start: at,
        at: trip.positionAt(at),
        speed: round1(trip.speedAt(at)),
        temperature: null,
        probe: null,
        bound: null,
        content: `连续驾驶${minutes}分钟，达到${num(config.continuousDriving)}分钟`,
      };
    }
    driven += trip.end - trip.start;
    lastEnd = trip.end;
  }
  if (open) out.push({ ...open, end: lastEnd + rest });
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

function doorsOpen(
  trips: readonly TripPlan[],
  locks: readonly (readonly [number, number])[],
  config: Readonly<Record<string, unknown>>,
): Draft[] {
  const minutes = num(config.fireDuration);
  const out: Draft[] = [];
  for (const stand of engineOff(trips, locks)) {
    const start = stand.off + minutes * MINUTE;
    if (start >= stand.on) continue;
    out.push({
      start,
      end: stand.on === Infinity ? null : stand.on,
      at: stand.at,
      speed: null,
      temperature: null,
      probe: null,
      bound: null,
      content: `熄火${minutes}分钟车门未锁`,
    });
  }
  return out;
}

/** Whether the effective time of a temperature rule holds the moment. */
function effectiveAt(config: Readonly<Record<string, unknown>>): (t: number) => boolean {
  const effective = config.effectiveTime as { type?: string; timeRangeList?: Record<string, string>[] };
  const ranges = effective?.timeRangeList ?? [];
  if (effective?.type === 'FIXED') {
    const spans = ranges.map((r) => [
      parseChina(r.startTime) ?? Infinity,
      parseChina(r.endTime) ?? -Infinity,
    ]);
    return (t) => spans.some(([a, b]) => a <= t && t <= b);
  }
  const seconds = (text: string) => {
    const [h, m, s] = text.split(':').map(Number);
    return h * 3600 + m * 60 + s;
  };
  const spans = ranges.map((r) => [seconds(r.startTime), seconds(r.endTime)]);
  return (t) => {
    const f = chinaFields(t);
    const s = f.hour * 3600 + f.minute * 60 + f.second;
    return spans.some(([a, b]) => a <= s && s <= b);
  };
}

/** Where the vehicle stood or drove at t. */
function whereAt(story: { at: LatLng; trips: readonly TripPlan[] }, t: number): LatLng {
  let at = story.at;
  for (const trip of story.trips) {
    if (trip.start > t) break;
    at = trip.positionAt(Math.min(t, trip.end));
  }
  return at;
}

/**
 * A probe's readings beyond a bound for the duration, inside the effective time; over at the first
 * reading back inside, or when the effective time closes.
 */
function temperatures(
  v: SimVehicle,
  from: number,
  to: number,
  story: { at: LatLng; trips: readonly TripPlan[] },
  config: Readonly<Record<string, unknown>>,
): Draft[] {
  const inForce = effectiveAt(config);
  const probes = config.temperatureConfig as Record<string, Record<string, unknown>> | undefined;
  const count = probeCount(v);
  const channels: {
    probe: 1 | 2;
    bound: 'MAX' | 'MIN';
    limit: number;
    hold: number;
    since?: number;
    open?: Omit<Draft, 'end'>;
  }[] = [];
  for (const probe of [1, 2] as const) {
    const c = probes?.[`t${probe}`];
    if (!c || probe > count) continue;
    const hold = num(c.duration) * 1000;
    channels.push({ probe, bound: 'MAX', limit: num(c.maxTemp), hold });
    channels.push({ probe, bound: 'MIN', limit: num(c.minTemp), hold });
  }
  const out: Draft[] = [];
  const first = Math.ceil(from / READING_INTERVAL_MS) * READING_INTERVAL_MS;
  for (let t = first; t <= to; t += READING_INTERVAL_MS) {
    const reading = readingAt(v, t);
    const on = inForce(t);
    for (const ch of channels) {
      const value = ch.probe === 1 ? reading.temperature1 : reading.temperature2!;
      const beyond = on && (ch.bound === 'MAX' ? value > ch.limit : value < ch.limit);
      if (beyond) {
        ch.since ??= t;
        if (!ch.open && t - ch.since >= ch.hold) {
          const limit = ch.limit.toFixed(1);
          ch.open = {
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
          };
        }
      } else {
        if (ch.open) out.push({ ...ch.open, end: t });
        ch.open = undefined;
        ch.since = undefined;
      }
    }
  }
  for (const ch of channels) if (ch.open) out.push({ ...ch.open, end: null });
  return out;
}

// ---- A company's day ------------------------------------------------------------------------------

/** Alarms of one channel do not overlap: a later rule's alarm waits for the earlier one to end. */
function channelOf(a: Draft): string {
  return `${a.probe ?? ''}${a.bound ?? ''}`;
}

/** Every alarm of the vehicle that begins within the day, under the rules in force when it begins. */
function vehicleDay(
  data: SeedData,
  w: WarningData,
  v: SimVehicle,
  day: number,
  now: number,
): Omit<DayEntry, 'stamp'> {
  const controls = vehicleControls(data, v);
  const from = day - DAY_MS;
  const to = day + 2 * DAY_MS;
  const story = storyBetween(v, from, to, heavyVinOf(data), controls, now);
  if (!story) return { alarms: [], harsh: [] };
  const out: FoundAlarm[] = [];
  const types: AlarmType[] = ['OVER_SPEED', 'FATIGUE', 'DOOR_OPEN', 'OVER_TEMPERATURE'];
  for (const type of types) {
    if (type === 'DOOR_OPEN' && !leavesDoorsUnlocked(v)) continue;
    if (type === 'OVER_TEMPERATURE' && !isRefrigerated(v)) continue;
    const kept: Draft[] = [];
    for (const span of governing(w, v, type, from, to)) {
      const found =
        type === 'OVER_SPEED'
          ? speeding(story.trips, span.config)
          : type === 'FATIGUE'
            ? fatigue(story.trips, span.config)
            : type === 'DOOR_OPEN'
              ? doorsOpen(story.trips, controls.locks, span.config)
              : temperatures(
                  v,
                  Math.max(span.from, day - 2 * HOUR),
                  day + DAY_MS + 3 * HOUR,
                  story,
                  span.config,
                );
      for (const a of found) {
        if (a.start < span.from || a.start >= span.to) continue;
        const busy = kept.some(
          (k) => channelOf(k) === channelOf(a) && k.start <= a.start && (k.end === null || k.end > a.start),
        );
        if (!busy) kept.push(a);
      }
    }
    for (const a of kept)
      if (a.start >= day && a.start < day + DAY_MS) out.push({ ...a, type, vehicleId: v.id });
  }
  return { alarms: out, harsh: harshOf(v, story.trips, day) };
}

/** A harsh acceleration or braking, at a fix while the vehicle drives. */
export interface HarshEvent {
  readonly vehicleId: number;
  readonly time: number;
  readonly kind: 'ACCELERATION' | 'BRAKING';
}

/** Now and then a trip has one harsh moment, where the speed rises or falls. */
function harshOf(v: SimVehicle, trips: readonly TripPlan[], day: number): HarshEvent[] {
  const out: HarshEvent[] = [];
  for (const trip of trips) {
    if (trip.start < day || trip.start >= day + DAY_MS) continue;
    const h = hash(`${v.vin}|${trip.start}|harsh`);
    if (h % 100 >= 12) continue;
    const f = 0.1 + (((h >>> 8) % 1000) / 1000) * 0.8;
    const t = trip.fixUntil(trip.start + f * (trip.end - trip.start))!;
    if (trip.speedAt(t) < 5) continue;
    const rising = trip.speedAt(t + trip.interval) >= trip.speedAt(t);
    out.push({ vehicleId: v.id, time: t, kind: rising ? 'ACCELERATION' : 'BRAKING' });
  }
  return out;
}

interface DayEntry {
  stamp: string;
  alarms: FoundAlarm[];
  harsh: HarshEvent[];
}

/** Vehicle days worked out, per data set: a week of every vehicle, and no more. */
const days = new WeakMap<SeedData, Map<string, DayEntry>>();
const DAYS_KEPT = 8192;

/**
 * A vehicle's day, worked out again only when what it depends on changes: the company's rules,
 * the vehicle's locks and limits, or the platform day (the story's heavy day follows it).
 */
function vehicleDayOf(data: SeedData, w: WarningData, v: SimVehicle, day: number, now: number): DayEntry {
  let held = days.get(data);
  if (!held) days.set(data, (held = new Map()));
  const key = `${v.id}|${day}`;
  const stamp = `${w.changes.get(v.companyId) ?? 0}|${chinaDayStart(now)}|${v.vehicleNo}|${vehicleControls(data, v).key}`;
  const entry = held.get(key);
  if (entry && entry.stamp === stamp) return entry;
  const made = { stamp, ...vehicleDay(data, w, v, day, now) };
  held.delete(key);
  held.set(key, made);
  // Enough for every vehicle's week, so that a large company's lists do not work out its days anew.
  const kept = Math.max(DAYS_KEPT, data.vehicles.length * (ALARM_DAYS + 2));
  while (held.size > kept) held.delete(held.keys().next().value!);
  return made;
}

/** The vehicles of each company, by company. */
function byCompany(data: SeedData): Map<number, SimVehicle[]> {
  const out = new Map<number, SimVehicle[]>();
  for (const v of data.vehicles) {
    const list = out.get(v.companyId) ?? [];
    list.push(v);
    out.set(v.companyId, list);
  }
  return out;
}

function companyDay(data: SeedData, vehicles: readonly SimVehicle[], day: number, now: number): DayEntry[] {
  const w = warningData(data);
  return vehicles.filter((v) => v.vehicleNetworkType === 1).map((v) => vehicleDayOf(data, w, v, day, now));
}

/** The first day the pages reach, and the days from it that hold [from, to]. */
function daysOf(now: number, from: number, to: number): number[] {
  const out: number[] = [];
  const first = Math.max(chinaDayStart(from), chinaDayStart(now) - (ALARM_DAYS - 1) * DAY_MS);
  for (let day = first; day <= Math.min(to, now); day += DAY_MS) out.push(day);
  return out;
}

/** The harsh moments of a company's vehicles between two moments (none after now), oldest first. */
export function companyHarshEvents(data: SeedData, companyId: number, now: number, from: number, to: number) {
  const vehicles = byCompany(data).get(companyId) ?? [];
  const out: HarshEvent[] = [];
  for (const day of daysOf(now, from, to))
    for (const entry of companyDay(data, vehicles, day, now))
      for (const e of entry.harsh) if (e.time >= from && e.time <= Math.min(to, now)) out.push(e);
  return out.sort((a, b) => a.time - b.time);
}

/** Until when the unit has told what it saw: a temperature unit may lag behind. */
function knownUntil(v: SimVehicle, a: FoundAlarm, now: number): number {
  return a.type === 'OVER_TEMPERATURE' ? Math.min(now, lastReadingTime(v, now)) : now;
}

/** An alarm as known at now: begun by then, current (end null) when not over by then. */
export interface SeenAlarm extends FoundAlarm {
  readonly current: boolean;
}

/** The alarms of a company that began between two moments and are known by now, newest first. */
export function companyAlarms(
  data: SeedData,
  companyId: number,
  now: number,
  from = chinaDayStart(now) - (ALARM_DAYS - 1) * DAY_MS,
  to = now,
): SeenAlarm[] {
  const vehicles = byCompany(data).get(companyId) ?? [];
  const byId = new Map(vehicles.map((v) => [v.id, v]));
  const out: SeenAlarm[] = [];
  for (const day of daysOf(now, from, to)) {
    for (const a of companyDay(data, vehicles, day, now).flatMap((e) => e.alarms)) {
      const v = byId.get(a.vehicleId);
      if (!v || a.start < from || a.start > to) continue;
      const known = knownUntil(v, a, now);
      if (a.start > known) continue;
      const current = a.end === null || a.end > known;
      out.push({ ...a, end: current ? null : a.end, current });
    }
  }
  return out.sort((a, b) => b.start - a.start || a.vehicleId - b.vehicleId);
}

/** The newest current alarm of each vehicle of the data set at now. */
export function currentAlarmsOf(data: SeedData, now: number): Map<number, SeenAlarm> {
  const out = new Map<number, SeenAlarm>();
  for (const companyId of byCompany(data).keys()) {
    // An alarm that is still on began today or in the days before.
    for (const a of companyAlarms(data, companyId, now, chinaDayStart(now) - 2 * DAY_MS, now))
      if (a.current && !out.has(a.vehicleId)) out.set(a.vehicleId, a);
  }
  return out;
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
  const byId = new Map(data.vehicles.filter((v) => v.companyId === companyId).map((v) => [v.id, v]));
  return companyAlarms(data, companyId, now, from, to)
    .filter((a) => current === undefined || a.current === current)
    .map((a) => alarmRecord(a, byId.get(a.vehicleId)!));
}
