import type { SimVehicle } from './vehicle_seed';

/** Refrigerated vehicles report every 30 s. */
export const READING_INTERVAL_MS = 30_000;
/** How far back the simulated readings go. */
export const HISTORY_MS = 60 * 86_400_000;
/** The platform's own alarm bounds for the list's temperature state. */
export const ALARM_LOW = 0;
export const ALARM_HIGH = 10;

import { isRefrigerated } from './vehicle_seed';
export { isRefrigerated };

/** A stable pseudo-random number in [0, 1) of three integers (fixed arity: called per reading). */
function hash(a: number, b: number, c: number): number {
  let h = 2166136261;
  h = Math.imul(h ^ (a | 0), 16777619);
  h = Math.imul(h ^ Math.floor(a / 4294967296), 16777619);
  h = Math.imul(h ^ (b | 0), 16777619);
  h = Math.imul(h ^ Math.floor(b / 4294967296), 16777619);
  h = Math.imul(h ^ (c | 0), 16777619);
  h = Math.imul(h ^ Math.floor(c / 4294967296), 16777619);
  h ^= h >>> 15;
  h = Math.imul(h, 2246822507);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

/** Which of the refrigerated vehicles have a single probe, and which have been silent for hours. */
export function probeCount(v: SimVehicle): 1 | 2 {
  return v.id % 7 === 3 ? 1 : 2;
}

/** The time of the last reading a vehicle sent before `now` (aligned to the interval). */
export function lastReadingTime(v: SimVehicle, now: number): number {
  const aligned = Math.floor(now / READING_INTERVAL_MS) * READING_INTERVAL_MS;
  // A few units are switched off: their last reading is three hours old.
  return v.id % 9 === 4 ? aligned - 3 * 3_600_000 : aligned;
}

const SLOT_MS = 2 * 3_600_000;
const EXCURSION_MS = 40 * 60_000;

// The slot last asked about: readings come in order, about 240 to a slot.
let slotOf = { id: NaN, slot: NaN, r: 1, offset: 0 };

/** A bump of the cargo temperature in some two-hour slots: a door left open or a unit fault. */
function excursion(id: number, t: number): number {
  const slot = Math.floor(t / SLOT_MS);
  if (slotOf.slot !== slot || slotOf.id !== id) {
    const r = hash(id, slot, 7);
    slotOf = { id, slot, r, offset: r < 0.3 ? hash(id, slot, 11) * (SLOT_MS - EXCURSION_MS) : 0 };
  }
  const { r, offset: startOffset } = slotOf;
  if (r >= 0.3) return 0;
  const into = t - slot * SLOT_MS - startOffset;
  if (into < 0 || into > EXCURSION_MS) return 0;
  const shape = Math.sin((Math.PI * into) / EXCURSION_MS);
  return r < 0.18 ? 16 * shape : -9 * shape;
}

/**
 * The first excursion window that ends at or after t and begins before `until`, widened by a
 * reading either side; undefined when there is none. Outside every window the bump is 0.
 */
export function excursionWindow(id: number, t: number, until: number): readonly [number, number] | undefined {
  for (let slot = Math.floor(t / SLOT_MS) - 1; slot * SLOT_MS < until + READING_INTERVAL_MS; slot++) {
    const r = hash(id, slot, 7);
    if (r >= 0.3) continue;
    const start = slot * SLOT_MS + hash(id, slot, 11) * (SLOT_MS - EXCURSION_MS);
    const to = start + EXCURSION_MS + READING_INTERVAL_MS;
    if (to < t) continue;
    const from = start - READING_INTERVAL_MS;
    return from < until ? [from, to] : undefined;
  }
  return undefined;
}

/**
 * Where a probe reads outside every excursion window: base + wave + noise with |wave| <= 1.5 and
 * |noise| <= 0.3 (the second probe 0.8 wave, 0.8 up), widened by a hundredth for the rounding.
 */
export function quietRange(v: SimVehicle, probe: 1 | 2): readonly [number, number] {
  const base = 3 + (v.id % 4);
  return probe === 1 ? [base - 1.81, base + 1.81] : [base - 0.71, base + 2.31];
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** Both probes of one vehicle at one instant into out[1] and out[2] (NaN without a second probe). */
export function readingInto(v: SimVehicle, t: number, out: number[]): void {
  const base = 3 + (v.id % 4);
  const wave = 1.5 * Math.sin((2 * Math.PI * t) / (3 * 3_600_000) + v.id);
  const bump = excursion(v.id, t);
  const noise1 = (hash(v.id, Math.floor(t / READING_INTERVAL_MS), 1) - 0.5) * 0.6;
  out[1] = round2(base + wave + bump + noise1);
  if (probeCount(v) === 1) {
    out[2] = NaN;
    return;
  }
  const noise2 = (hash(v.id, Math.floor(t / READING_INTERVAL_MS), 2) - 0.5) * 0.6;
  out[2] = round2(base + 0.8 + wave * 0.8 + bump * 0.9 + noise2);
}

const scratch = [0, 0, 0];

/** Both probes of one vehicle at one instant; a single-probe vehicle has no second value. */
export function readingAt(v: SimVehicle, t: number): { temperature1: number; temperature2?: number } {
  readingInto(v, t, scratch);
  if (probeCount(v) === 1) return { temperature1: scratch[1] };
  return { temperature1: scratch[1], temperature2: scratch[2] };
}

export interface SimTemperaturePoint {
  timestamp: string;
  temperature1: number;
  temperature2: number | null;
  speed: number;
  accStatus: number;
  longitude: number;
  latitude: number;
  location: string;
}

/** The readings of [from, to], oldest first; made on demand from the time, never stored. */
export function readings(v: SimVehicle, from: number, to: number, now: number): SimTemperaturePoint[] {
  const last = Math.min(to, lastReadingTime(v, now));
  const first = Math.max(from, now - HISTORY_MS);
  const out: SimTemperaturePoint[] = [];
  for (
    let t = Math.ceil(first / READING_INTERVAL_MS) * READING_INTERVAL_MS;
    t <= last;
    t += READING_INTERVAL_MS
  ) {
    const r = readingAt(v, t);
    out.push({
      timestamp: String(t),
      temperature1: r.temperature1,
      temperature2: r.temperature2 ?? null,
      speed: 0,
      accStatus: 1,
      longitude: Number(v.longitude ?? 0),
      latitude: Number(v.latitude ?? 0),
      location: '',
    });
  }
  return out;
}

/** The list's temperature state of a vehicle by its latest reading: "MIN", "MAX" or "NORMAL". */
export function alarmState(v: SimVehicle, now: number): 'MIN' | 'MAX' | 'NORMAL' {
  const r = readingAt(v, lastReadingTime(v, now));
  const values = [r.temperature1, r.temperature2].filter((x): x is number => x !== undefined);
  if (values.some((x) => x > ALARM_HIGH)) return 'MAX';
  if (values.some((x) => x < ALARM_LOW)) return 'MIN';
  return 'NORMAL';
}
