import { describe, expect, it } from 'vitest';
import { chinaDateTime, chinaMoment, DAY_MS } from './clock';
import { excursionWindow, probeCount, quietRange, readingAt, READING_INTERVAL_MS } from './temperature_seed';
import { Random } from './random';
import { temperatureDrafts } from './vehicle_alarms';
import type { SimVehicle } from './vehicle_seed';

/**
 * Temperature alarms passing over quiet stretches are those of reading every reading, for any
 * bounds, durations, effective times and rule changes: random ones from a fixed seed.
 */

const HOUR = 3_600_000;
const I = READING_INTERVAL_MS;

function random(seed: number): () => number {
  const r = new Random(seed);
  return () => r.next();
}

type Config = Record<string, unknown>;
type Governing = { from: number; config: Config | undefined }[];

const clock = (s: number) =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((x) => String(x).padStart(2, '0')).join(':');

/** Bounds beyond where the probe reads between excursions, within it, or anywhere. */
function bounds(rnd: () => number, v: SimVehicle, probe: 1 | 2): { maxTemp: string; minTemp: string } {
  const [lo, hi] = quietRange(v, probe);
  const pick = (outside: () => number, inside: () => number) => {
    const r = rnd();
    return (r < 0.55 ? outside() : r < 0.8 ? inside() : -12 + rnd() * 40).toFixed(rnd() < 0.5 ? 0 : 1);
  };
  return {
    maxTemp: pick(
      () => hi + rnd() * (26 - hi),
      () => lo + rnd() * (hi - lo + 0.5),
    ),
    minTemp: pick(
      () => lo - rnd() * (lo + 10),
      () => lo - 0.5 + rnd() * (hi - lo),
    ),
  };
}

function effectiveTime(rnd: () => number, first: number, last: number): unknown {
  const r = rnd();
  if (r < 0.4) return { type: 'DAILY', timeRangeList: [{ startTime: '00:00:00', endTime: '23:59:59' }] };
  if (r < 0.7) {
    const ranges = Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => {
      const a = Math.floor(rnd() * 86_400);
      const b = Math.min(86_399, a + Math.floor(rnd() * 12 * 3600));
      return { startTime: clock(a), endTime: clock(b) };
    });
    return { type: 'DAILY', timeRangeList: ranges };
  }
  if (r < 0.9) {
    const a = first + rnd() * (last - first);
    const b = a + rnd() * 12 * HOUR;
    return { type: 'FIXED', timeRangeList: [{ startTime: chinaDateTime(a), endTime: chinaDateTime(b) }] };
  }
  return undefined;
}

function config(rnd: () => number, v: SimVehicle, first: number, last: number): Config | undefined {
  if (rnd() < 0.15) return undefined;
  // Some not a whole number of readings: a run counted from a rule change differs by a reading.
  const durations = [0, 30, 45, 60, 100, 300, 610, 900, 1800];
  const probe = (n: 1 | 2) =>
    rnd() < 0.8
      ? { ...bounds(rnd, v, n), duration: String(durations[Math.floor(rnd() * durations.length)]) }
      : undefined;
  const t1 = probe(1);
  const t2 = probe(2);
  return {
    effectiveTime: effectiveTime(rnd, first, last),
    temperatureConfig: { ...(t1 && { t1 }), ...(t2 && { t2 }) },
  };
}

/** A vehicle, its readings' window and the rules governing it, changed up to three times. */
function randomCase(rnd: () => number) {
  // Every third one has a single probe.
  const id = rnd() < 1 / 3 ? 3 + 7 * Math.floor(rnd() * 400) : 1 + Math.floor(rnd() * 2800);
  const v = { id } as SimVehicle;
  const day = chinaMoment(2026, 12, 14 + Math.floor(rnd() * 7));
  const first = Math.ceil((day - 2 * HOUR) / I) * I + (rnd() < 0.3 ? Math.floor(rnd() * 600) * I : 0);
  const last = day + DAY_MS + 3 * HOUR;
  const moments = Array.from({ length: Math.floor(rnd() * 4) }, () => {
    const t = first + Math.floor(rnd() * (last - first));
    return rnd() < 0.5 ? Math.floor(t / I) * I : t;
  }).sort((a, b) => a - b);
  const governing: Governing = [{ from: -Infinity, config: config(rnd, v, first, last) }];
  for (const from of new Set(moments)) governing.push({ from, config: config(rnd, v, first, last) });
  return { v, first, last, governing };
}

/** Whether every bound the vehicle's probes have lies beyond where they read between excursions. */
function beyondQuiet(v: SimVehicle, c: Config | undefined): boolean {
  const probes = c?.temperatureConfig as Record<string, { maxTemp: string; minTemp: string }> | undefined;
  let some = false;
  for (const n of probeCount(v) === 1 ? ([1] as const) : ([1, 2] as const)) {
    const p = probes?.[`t${n}`];
    if (!p) continue;
    const [lo, hi] = quietRange(v, n);
    if (!(Number(p.maxTemp) >= hi && Number(p.minTemp) <= lo)) return false;
    some = true;
  }
  return some;
}

describe('temperature alarms over quiet stretches', () => {
  it('are those of reading every reading, for random rules, effective times and rule changes', () => {
    const rnd = random(62);
    const seen = { alarms: 0, beyondQuiet: 0, byRule: 0, singleProbe: 0, stillOpen: 0 };
    for (let n = 0; n < 400; n++) {
      const { v, first, last, governing } = randomCase(rnd);
      const plain = temperatureDrafts(v, first, last, governing, true);
      const fast = temperatureDrafts(v, first, last, governing, false);
      expect(fast, JSON.stringify({ id: v.id, first, governing })).toEqual(plain);
      for (const a of plain) {
        const g = [...governing].reverse().find((x) => x.from <= a.start)!;
        seen.alarms++;
        if (beyondQuiet(v, g.config)) seen.beyondQuiet++;
        if (a.endByRule) seen.byRule++;
        if (a.end === null) seen.stillOpen++;
        if (probeCount(v) === 1) seen.singleProbe++;
      }
    }
    // The fixture reaches what matters: alarms under bounds only excursions pass, alarms ended by
    // a rule change or still open at the end, and single-probe vehicles.
    for (const [what, count] of Object.entries(seen)) expect(count, what).toBeGreaterThan(5);
  });

  it('count a run from the moment a rule comes in, by the reading just before it', () => {
    // A rising excursion passed over without a rule; a bound between its last two readings comes in
    // just after the last one, with a duration of a reading and a half.
    const v = { id: 3 } as SimVehicle;
    const [, hi] = quietRange(v, 1);
    let t = chinaMoment(2026, 12, 14);
    while (!(
      readingAt(v, t).temperature1 > hi + 3 &&
      readingAt(v, t).temperature1 > readingAt(v, t - I).temperature1 + 0.2
    ))
      t += I;
    const max = (readingAt(v, t).temperature1 + readingAt(v, t - I).temperature1) / 2;
    const rule = {
      effectiveTime: { type: 'DAILY', timeRangeList: [{ startTime: '00:00:00', endTime: '23:59:59' }] },
      temperatureConfig: { t1: { maxTemp: String(max), minTemp: '-30', duration: '45' } },
    };
    const governing = [
      { from: -Infinity, config: undefined },
      { from: t + 1, config: rule },
    ];
    const plain = temperatureDrafts(v, t - 6 * HOUR, t + 6 * HOUR, governing, true);
    expect(plain[0].start).toBe(t + 2 * I);
    expect(temperatureDrafts(v, t - 6 * HOUR, t + 6 * HOUR, governing, false)).toEqual(plain);
  });

  it('find every reading off its quiet range inside an excursion window', () => {
    for (const id of [1, 2, 3, 4, 10, 17, 1234]) {
      const v = { id } as SimVehicle;
      const probes = probeCount(v) === 1 ? ([1] as const) : ([1, 2] as const);
      const from = chinaMoment(2026, 12, 14);
      for (let t = from; t < from + 4 * DAY_MS; t += I) {
        const window = excursionWindow(id, t, t + 1);
        if (window && window[0] <= t) continue;
        const r = readingAt(v, t);
        for (const p of probes) {
          const x = p === 1 ? r.temperature1 : r.temperature2!;
          const [lo, hi] = quietRange(v, p);
          if (x < lo || x > hi) expect.fail(`${id} probe ${p} at ${t}: ${x} off [${lo}, ${hi}]`);
        }
      }
    }
  });
});
