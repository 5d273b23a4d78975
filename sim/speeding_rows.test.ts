// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chinaDayStart, DAY_MS } from './clock';
import { storyBetween, TripPlan, type Controls, type Jolt } from './track_seed';
import { speedingOf } from './vehicle_alarms';
import { seedVehicles } from './vehicle_seed';

/**
 * Over-speed alarms found with the rows of fixes that cannot matter passed over are the alarms
 * found reading every fix: for limits at, just by and between the speeds the trips drive,
 * durations short and long, and rules that change, go and come back within trips.
 */

const DAY = chinaDayStart(Date.UTC(2026, 11, 20, 4));
const MINUTE = 60_000;
const round1 = (x: number) => Math.round(x * 10) / 10;

/** A small seeded random source, so that a failing case can be run again. */
function randomOf(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof randomOf>;

type Spans = { from: number; to: number; config: Record<string, unknown> | undefined }[];

/** A limit where it bites: a speed the trips reach, as rounded or just by it, or anywhere. */
function limitOf(rnd: Random, trips: readonly TripPlan[]): number | string {
  const trip = rnd.pick(trips);
  const speed = round1(trip.speedAt(trip.start + rnd.next() * (trip.end - trip.start)));
  const piece = rnd.pick(trip.pieces);
  const target = rnd.pick(piece.targets);
  const limit = rnd.pick([
    speed,
    // Within a blend from where a piece sets out.
    round1((piece.v0 + piece.targets[0]) / 2),
    speed - 0.1,
    speed + 0.05,
    speed - 0.05,
    target,
    target - 0.05,
    rnd.int(0, 1200) / 10,
    -1,
  ]);
  return rnd.next() < 0.3 ? String(limit) : limit;
}

/** Rules over the trips' hours that change now and then, some of the time into no rule. */
function spansOf(rnd: Random, trips: readonly TripPlan[]): Spans {
  const first = trips[0].start;
  const last = trips[trips.length - 1].end;
  const cuts = Array.from({ length: rnd.int(0, 5) }, () => {
    // Mostly within a trip, now and then on one of its fixes.
    const trip = rnd.pick(trips);
    const t = trip.start + rnd.next() * (trip.end - trip.start);
    return rnd.next() < 0.2
      ? trip.start + Math.floor((t - trip.start) / trip.interval) * trip.interval
      : Math.round(t);
  }).filter((t) => t > first - MINUTE && t < last + MINUTE);
  const moments = [...new Set(cuts)].sort((a, b) => a - b);
  const spans: Spans = [];
  [-Infinity, ...moments].forEach((from, i, all) => {
    const config =
      rnd.next() < 0.15
        ? undefined
        : {
            speedLimit: limitOf(rnd, trips),
            duration: String(rnd.pick([0, 5, 10, 15, 30, 120, rnd.int(0, 600)])),
          };
    spans.push({ from, to: all[i + 1] ?? Infinity, config });
  });
  return spans;
}

/** A trip of pieces drawn at random: stretches, hard starts, sharp brakes, pieces cut short. */
function drawnTrip(rnd: Random): TripPlan {
  const start = DAY + rnd.int(0, 20) * 3_600_000;
  const interval = rnd.pick([5_000, 5_000, 1_000, 10_000, 30_000]);
  const pieces: ConstructorParameters<typeof TripPlan>[2][number][] = [];
  let at = start;
  let v0 = 0;
  for (let n = rnd.int(1, 3); n > 0; n--) {
    const targets = Array.from({ length: rnd.int(1, 5) }, () =>
      rnd.next() < 0.2 ? rnd.int(200, 1100) / 10 : rnd.int(20, 110),
    );
    const seconds = rnd.int(120, 5400) + (rnd.next() < 0.3 ? rnd.next() : 0);
    const L = seconds / targets.length;
    const jolts: Jolt[] = [];
    // A hard start from standstill as the seed draws it, and from any speed, slow or quick.
    if (rnd.next() < (v0 === 0 ? 0.5 : 0.3))
      jolts.push({ kind: 'ACCELERATION', s: 0, d: rnd.int(1, 90), drop: targets[0] });
    // A sharp brake where the seed puts one, on a steady stretch, or anywhere.
    if (rnd.next() < 0.5) {
      const s =
        L > 120 && rnd.next() < 0.5 ? rnd.int(60, Math.floor(L) - 50) : rnd.int(0, Math.floor(seconds));
      jolts.push({ kind: 'BRAKING', s, d: rnd.int(1, 4), drop: rnd.int(0, Math.floor(targets[0])) });
    }
    pieces.push({ at, v0, targets, seconds, km0: 0, jolts });
    // The next piece, if any, takes over somewhere along this one, from the speed there.
    const cut = Math.round(at + rnd.next() * seconds * 1000);
    if (n > 1) {
      const probe = new TripPlan(start, cut + 1, [...pieces], 1, () => [0, 0], interval, false, 0, 0);
      v0 = probe.speedAt(cut);
      at = cut;
    } else at += seconds * 1000;
  }
  const last = pieces[pieces.length - 1];
  const planned = Math.ceil(last.at + last.seconds * 1000);
  // Now and then stopped short, as a lock does, on a fix.
  const end = rnd.next() < 0.2 ? start + Math.floor((planned - start) / interval / 2) * interval : planned;
  return new TripPlan(start, end, pieces, 1, () => [30, 120], interval, false, 0, 0);
}

/** The trips of seeded vehicles over a day, some under speed caps that change mid-trip. */
function storyTrips(rnd: Random): TripPlan[][] {
  const fleet = seedVehicles(1001, 60).filter((v) => v.vehicleNetworkType === 1);
  const out: TripPlan[][] = [];
  for (const v of fleet.slice(0, 24)) {
    const limits: [number, number | null][] = [];
    if (rnd.next() < 0.5)
      for (let h = rnd.int(5, 10); h < 22; h += rnd.int(2, 6))
        limits.push([DAY + h * 3_600_000 + rnd.int(0, 3_599_999), rnd.pick([40, 60, 75, null])]);
    const controls: Controls = { key: `caps${out.length}`, locks: [], limits };
    const trips = storyBetween(v, DAY, DAY + DAY_MS, undefined, controls)?.trips.filter(
      (t) => t.end > DAY && t.start < DAY + DAY_MS,
    );
    if (trips && trips.length > 0) out.push(trips);
  }
  return out;
}

/** One trip of one piece from a moment, with its fixes every 5 s. */
function pieceTrip(v0: number, targets: number[], seconds: number, jolts: Jolt[] = []): TripPlan {
  const piece = { at: DAY, v0, targets, seconds, km0: 0, jolts };
  return new TripPlan(DAY, DAY + seconds * 1000, [piece], 1, () => [30, 120], 5_000, false, 0, 0);
}

const rule = (speedLimit: number, duration: number) => ({ speedLimit, duration });

describe('over-speed alarms with quiet rows passed over', () => {
  it.each([
    {
      name: 'a hard start that slows to its target over more than a minute',
      trip: pieceTrip(100, [40], 600, [{ kind: 'ACCELERATION', s: 0, d: 90, drop: 40 }]),
      spans: [{ from: -Infinity, to: Infinity, config: rule(50, 65) }],
    },
    {
      name: 'a sharp brake under the limit while an alarm is open',
      trip: pieceTrip(0, [90, 60], 1200, [{ kind: 'BRAKING', s: 200, d: 3, drop: 30 }]),
      spans: [{ from: -Infinity, to: Infinity, config: rule(80, 10) }],
    },
    {
      name: 'a sharp brake while the speed blends up to a faster stretch',
      trip: pieceTrip(0, [40, 100], 600, [{ kind: 'BRAKING', s: 320, d: 2, drop: 30 }]),
      spans: [{ from: -Infinity, to: Infinity, config: rule(50, 0) }],
    },
    {
      name: 'a blend up to a faster stretch through the last minute, over the limit only midway',
      trip: pieceTrip(0, [30, 100], 150),
      spans: [{ from: -Infinity, to: Infinity, config: rule(49, 0) }],
    },
    {
      name: 'an alarm open into the last minute of a piece',
      trip: pieceTrip(0, [90], 600),
      spans: [{ from: -Infinity, to: Infinity, config: rule(45, 0) }],
    },
    {
      name: 'a lower limit from a fix on, the vehicle already over it',
      trip: pieceTrip(0, [70, 40], 1200),
      spans: [
        { from: -Infinity, to: DAY + 300_000, config: undefined },
        { from: DAY + 300_000, to: DAY + 400_000, config: rule(60, 20) },
        { from: DAY + 400_000, to: Infinity, config: rule(65, 0) },
      ],
    },
  ])('$name', ({ trip, spans }) => {
    const plain = speedingOf([trip], spans, false);
    expect(plain.length).toBeGreaterThan(0);
    expect(speedingOf([trip], spans, true)).toEqual(plain);
  });

  const rnd = randomOf(62);
  const cases: { name: string; trips: TripPlan[] }[] = [
    ...storyTrips(rnd).map((trips, i) => ({ name: `story ${i}`, trips })),
    ...Array.from({ length: 120 }, (_, i) => ({
      name: `drawn ${i}`,
      trips: Array.from({ length: rnd.int(1, 3) }, () => drawnTrip(rnd)).sort((a, b) => a.start - b.start),
    })),
  ];

  it('are the alarms found reading every fix, rule after rule', () => {
    let found = 0;
    let byRule = 0;
    const multiPiece = cases.filter((c) => c.trips.some((t) => t.pieces.length > 1)).length;
    for (const { name, trips } of cases)
      for (let n = 0; n < 12; n++) {
        const spans = spansOf(rnd, trips);
        const quick = speedingOf(trips, spans, true);
        const plain = speedingOf(trips, spans, false);
        expect(quick, `${name}, rules ${JSON.stringify(spans)}`).toEqual(plain);
        found += plain.length;
        byRule += plain.filter((a) => a.endByRule).length;
      }
    // The fixture reaches what matters: alarms, alarms a rule change ended, pieces under caps.
    expect(found).toBeGreaterThan(500);
    expect(byRule).toBeGreaterThan(20);
    expect(multiPiece).toBeGreaterThan(10);
  });
});
