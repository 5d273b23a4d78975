import { chinaDayStart, chinaMoment, DAY_MS } from './clock';
import { Random } from './random';
import { seededPosition, type SimVehicle } from './vehicle_seed';

/**
 * Trips and tracks of the seeded vehicles with a telematics unit, made on demand from a
 * deterministic movement model: every day is a round of trips from where the vehicle was seeded
 * back to it, with engine-off stops between trips, urban stretches below 40 km/h and highway
 * stretches above 120 km/h. The odometer runs on from day to day: a day starts at the reading the
 * day before ended with.
 */

export { DAY_MS };
export const HISTORY_DAYS = 180;
/** Index in the company's vehicles of the one whose yesterday is one fix a second all day. */
export const HEAVY_VEHICLE_INDEX = 0;
const POINT_INTERVAL_MS = 5_000;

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

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const R_EARTH = 6_371_000;
function offset(lat: number, lng: number, northM: number, eastM: number): [number, number] {
  const dLat = (northM / R_EARTH) * (180 / Math.PI);
  const dLng = (eastM / (R_EARTH * Math.cos((lat * Math.PI) / 180))) * (180 / Math.PI);
  return [lat + dLat, lng + dLng];
}

/** Speed targets of a trip's stretches: town, a highway run, then mixed roads. */
function stretches(rnd: Random, highway: boolean): number[] {
  const list = [25 + rnd.next() * 10, 40, 60 + rnd.next() * 20];
  if (highway) list.push(121 + rnd.next() * 8, 95 + rnd.next() * 10, 124 + rnd.next() * 5);
  list.push(40.5, 30 + rnd.next() * 8);
  return list;
}

/** Speed at second s of a trip: ramps between the stretch targets, standing still at both ends. */
function speedProfile(targets: number[], stretchS: number, totalS: number): (s: number) => number {
  return (s) => {
    if (s <= 0 || s >= totalS) return 0;
    const edge = Math.min(s, totalS - s);
    const i = Math.min(targets.length - 1, Math.floor(s / stretchS));
    const into = s - i * stretchS;
    const from = i === 0 ? targets[0] : targets[i - 1];
    const blend = Math.min(1, into / 60);
    const v = from + (targets[i] - from) * blend;
    return edge < 60 ? v * (edge / 60) : v;
  };
}

/**
 * Kilometres driven by second t of a trip: the exact integral of the speed profile. Between its
 * corners (the stretch starts, the ends of their ramps and of the ramps at both ends) the speed is
 * the product of two straight lines, so Simpson's rule is exact on every piece.
 */
function distanceOf(
  speedAt: (s: number) => number,
  stretchS: number,
  count: number,
  totalS: number,
): (t: number) => number {
  const corners = new Set([0, totalS, 60, totalS - 60]);
  for (let i = 1; i < count; i++) corners.add(i * stretchS).add(i * stretchS + 60);
  const xs = [...corners].filter((x) => x >= 0 && x <= totalS).sort((a, b) => a - b);
  const piece = (a: number, b: number) =>
    ((b - a) / 6) * (speedAt(a) + 4 * speedAt((a + b) / 2) + speedAt(b));
  const before = [0];
  for (let j = 1; j < xs.length; j++) before.push(before[j - 1] + piece(xs[j - 1], xs[j]));
  return (t) => {
    const at = Math.min(Math.max(t, 0), totalS);
    let lo = 0;
    let hi = xs.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (xs[mid] <= at) lo = mid;
      else hi = mid;
    }
    return (before[lo] + piece(xs[lo], at)) / 3600;
  };
}

interface Leg {
  readonly from: [number, number];
  readonly to: [number, number];
}

function buildTrip(
  rnd: Random,
  start: number,
  leg: Leg,
  odometer: number,
  intervalMs: number,
  path?: (fraction: number) => [number, number],
  fixedDurationS?: number,
  withPoints = true,
): SimTrip {
  const [la1, lo1] = leg.from;
  const [la2, lo2] = leg.to;
  const targets = stretches(rnd, rnd.chance(0.7));
  const mean = targets.reduce((a, b) => a + b, 0) / targets.length;
  const dNorth = ((la2 - la1) * Math.PI * R_EARTH) / 180;
  const dEast = ((lo2 - lo1) * Math.PI * R_EARTH * Math.cos((la1 * Math.PI) / 180)) / 180;
  const straight = Math.hypot(dNorth, dEast);
  const totalS = fixedDurationS ?? Math.max(600, Math.round((straight / 1000 / mean) * 3600));
  const stretchS = totalS / targets.length;
  const speedAt = speedProfile(targets, stretchS, totalS);
  const kmAt = distanceOf(speedAt, stretchS, targets.length, totalS);
  // Distances first, then positions by the share of the whole distance travelled.
  const steps = Math.floor((totalS * 1000) / intervalMs);
  const sample = (k: number) => Math.round(speedAt((k * intervalMs) / 1000) * 10) / 10;
  const totalKm = kmAt((steps * intervalMs) / 1000);
  // The vehicle stands at the first fix and moves at every later one but perhaps the last.
  const runSeconds = Math.round((steps - 1 + (sample(steps) > 0 ? 1 : 0)) * (intervalMs / 1000));
  const total = totalKm || 1;
  const wiggle = (rnd.next() - 0.5) * 0.3 * straight;
  const where =
    path ??
    ((f: number): [number, number] => {
      // A gentle bend off the straight line, none at either end.
      const side = Math.sin(f * Math.PI) * wiggle;
      const ux = straight > 0 ? dEast / straight : 0;
      const uy = straight > 0 ? dNorth / straight : 0;
      return offset(la1, lo1, dNorth * f + ux * side, dEast * f - uy * side);
    });
  const points: SimTrackPoint[] = [];
  let highest = 0;
  for (let k = 0; withPoints && k <= steps; k++) {
    const km = kmAt((k * intervalMs) / 1000);
    const [lat, lng] = where(km / total);
    const speed = sample(k);
    highest = Math.max(highest, speed);
    points.push({
      lng: Math.round(lng * 1e6) / 1e6,
      lat: Math.round(lat * 1e6) / 1e6,
      time: start + k * intervalMs,
      speed,
      mileage: Math.round((odometer + km) * 1000) / 1000,
    });
  }
  const mileage = Math.round(totalKm * 100) / 100;
  return {
    start,
    end: start + steps * intervalMs,
    points,
    mileage,
    runSeconds,
    meanSpeed: meanSpeed(mileage, runSeconds),
    highestSpeed: highest,
  };
}

/** Average speed in km/h: the distance over the driving time, one decimal. */
export function meanSpeed(km: number, runSeconds: number): number {
  return runSeconds > 0 ? Math.round((km / (runSeconds / 3600)) * 10) / 10 : 0;
}

/**
 * The day's trips of a vehicle from its home, in time order, the odometer starting at
 * `odometerBase`; without points when only the distances are wanted.
 */
function generateDay(
  home: [number, number],
  vin: string,
  day: number,
  heavy: boolean,
  odometerBase: number,
  withPoints = true,
): SimTrip[] {
  const rnd = new Random(hash(`${vin}|${day}`));
  if (heavy) {
    // One fix a second from midnight to midnight, round a ring road through the vehicle's place.
    const radius = 6_000;
    const center = offset(home[0], home[1], radius, 0);
    const laps = 24;
    const path = (f: number): [number, number] => {
      const a = f * laps * 2 * Math.PI;
      return offset(center[0], center[1], -radius * Math.cos(a), radius * Math.sin(a));
    };
    return [buildTrip(rnd, day, { from: home, to: home }, odometerBase, 1_000, path, 86_399, withPoints)];
  }
  const count = rnd.int(2, 4);
  const waypoints: [number, number][] = [home];
  for (let i = 1; i < count; i++) {
    const dist = 8_000 + rnd.next() * 30_000;
    const angle = rnd.next() * 2 * Math.PI;
    waypoints.push(offset(home[0], home[1], dist * Math.cos(angle), dist * Math.sin(angle)));
  }
  waypoints.push(home);
  const trips: SimTrip[] = [];
  let t = day + (6.5 + rnd.next() * 2) * 3_600_000;
  let odometer = odometerBase;
  for (let i = 0; i < count; i++) {
    const trip = buildTrip(
      rnd,
      Math.round(t / 1000) * 1000,
      { from: waypoints[i], to: waypoints[i + 1] },
      odometer,
      POINT_INTERVAL_MS,
      undefined,
      undefined,
      withPoints,
    );
    trips.push(trip);
    odometer += trip.mileage;
    // Engine off between trips.
    t = trip.end + (20 + rnd.next() * 160) * 60_000;
  }
  return trips;
}

/** Every odometer counts on from this China midnight. */
const ODOMETER_EPOCH = chinaMoment(2026, 1, 1);
const BOUND = 512;

const dayKms = new Map<string, number>();

/** The km a vehicle covers on an ordinary day (the heavy day is the one exception). */
function dayKm(home: [number, number], vin: string, day: number): number {
  const key = `${vin}|${day}`;
  let km = dayKms.get(key);
  if (km === undefined) {
    km = generateDay(home, vin, day, false, 0, false).reduce((sum, trip) => sum + trip.mileage, 0);
    dayKms.set(key, km);
    while (dayKms.size > BOUND * 8) dayKms.delete(dayKms.keys().next().value!);
  }
  return km;
}

/** Odometer readings at China midnights, by vehicle: index k is the epoch plus (or minus) k days. */
const readings = new Map<string, { after: number[]; before: number[] }>();

/** The odometer at the start of an ordinary day: the epoch's reading plus every day's km since. */
function ordinaryOdometer(home: [number, number], vin: string, day: number): number {
  let r = readings.get(vin);
  if (!r) {
    const start = 80_000 + (hash(vin) % 50_000);
    r = { after: [start], before: [start] };
    readings.set(vin, r);
    while (readings.size > BOUND) readings.delete(readings.keys().next().value!);
  }
  const k = Math.round((day - ODOMETER_EPOCH) / DAY_MS);
  if (k >= 0) {
    while (r.after.length <= k) {
      const i = r.after.length - 1;
      r.after.push(r.after[i] + dayKm(home, vin, ODOMETER_EPOCH + i * DAY_MS));
    }
    return r.after[k];
  }
  while (r.before.length <= -k) {
    const i = r.before.length;
    r.before.push(r.before[i - 1] - dayKm(home, vin, ODOMETER_EPOCH - i * DAY_MS));
  }
  return r.before[-k];
}

/** Days made so far, bounded: a heavy day holds 86 400 fixes. */
const cache = new Map<string, SimTrip[]>();
const CACHE_MAX = 64;

/** The trips of one platform day (its start); none before the history or after now. */
export function tripsOfDay(vehicle: SimVehicle, day: number, now: number, heavyVin?: string): SimTrip[] {
  const home = seededPosition(vehicle);
  // Without a telematics unit nothing is recorded.
  if (!home || vehicle.vehicleNetworkType !== 1) return [];
  const today = chinaDayStart(now);
  if (day > today || day < today - (HISTORY_DAYS - 1) * DAY_MS) return [];
  const vin = String(vehicle.vin);
  // Yesterday of the heavy vehicle is one fix a second all day, and covers its own distance.
  const heavyDay = heavyVin === vin ? today - DAY_MS : undefined;
  const key = `${vin}|${day}|${heavyDay ?? ''}`;
  let trips = cache.get(key);
  if (!trips) {
    let odometer = ordinaryOdometer(home, vin, day);
    if (heavyDay !== undefined && heavyDay < day) {
      const heavyKm = generateDay(home, vin, heavyDay, true, 0, false)[0].mileage;
      odometer += heavyKm - dayKm(home, vin, heavyDay);
    }
    trips = generateDay(home, vin, day, day === heavyDay, odometer);
    cache.set(key, trips);
    while (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value!);
  }
  // Trips still under way are not reported yet.
  return trips.filter((trip) => trip.end <= now);
}

/** Trips that start inside [from, to], in time order. */
export function tripsBetween(
  vehicle: SimVehicle,
  from: number,
  to: number,
  now: number,
  heavyVin?: string,
): SimTrip[] {
  const out: SimTrip[] = [];
  for (let day = chinaDayStart(from); day <= to; day += DAY_MS) {
    for (const trip of tripsOfDay(vehicle, day, now, heavyVin))
      if (trip.start >= from && trip.start <= to) out.push(trip);
  }
  return out;
}

/** Fixes inside [from, to], in time order. */
export function pointsBetween(
  vehicle: SimVehicle,
  from: number,
  to: number,
  now: number,
  heavyVin?: string,
): SimTrackPoint[] {
  const out: SimTrackPoint[] = [];
  for (let day = chinaDayStart(from); day <= to; day += DAY_MS) {
    for (const trip of tripsOfDay(vehicle, day, now, heavyVin)) {
      if (trip.end < from || trip.start > to) continue;
      for (const p of trip.points) if (p.time >= from && p.time <= to) out.push(p);
    }
  }
  return out;
}
