import type { SeedData } from './seed';
import type { SimVehicle } from './vehicle_seed';

/**
 * The fleet in motion: each networked vehicle shuttles between where it was seeded and the
 * nearest other city on the seed's list, at a speed of its own while it drives; its run status and
 * its alarm change at slot boundaries of a few minutes. The state is advanced lazily, at most once
 * a second, when a vehicle route reads the fleet, so an idle server does no work.
 */

const cityCentres: [number, number][] = [
  [116.407526, 39.90403],
  [121.473701, 31.230416],
  [113.264385, 23.129112],
  [114.057868, 22.543099],
  [120.15507, 30.274084],
  [118.796877, 32.060255],
  [114.305392, 30.593098],
  [104.066541, 30.572269],
  [106.551557, 29.56301],
  [108.940174, 34.341568],
  [113.625368, 34.7466],
  [112.938814, 28.228209],
  [117.000923, 36.675807],
  [117.200983, 39.084158],
  [117.227239, 31.820587],
  [123.431474, 41.805698],
];

const KM_PER_DEGREE = 111.32;
const MIN_STEP_MS = 1000;
/** Slots are long enough that a status seen in a list is still true when the detail opens. */
const SLOT_MS = [4, 5, 6, 7, 8, 9, 10].map((m) => m * 60_000);

export interface Leg {
  from: [number, number];
  to: [number, number];
  /** Length of the leg in km. */
  km: number;
  /** Kilometres travelled along the shuttle (there and back is 2 × km). */
  travelled: number;
  /** km/h while driving. */
  speed: number;
  slotMs: number;
}

interface Motion {
  running: boolean;
  lastStep: number;
  startedAt: number;
  legs: Map<number, Leg>;
}

const motions = new WeakMap<SeedData, Motion>();

/** A small deterministic hash of integers, in [0, 1). */
function hash(a: number, b: number): number {
  let h = (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  return h / 4294967296;
}

function kmBetween(a: [number, number], b: [number, number]): number {
  const dx = (a[0] - b[0]) * Math.cos(((a[1] + b[1]) / 2) * (Math.PI / 180));
  return Math.hypot(dx, a[1] - b[1]) * KM_PER_DEGREE;
}

function nearestOtherCity(p: [number, number]): [number, number] {
  let best = cityCentres[0];
  let bestKm = Infinity;
  for (const c of cityCentres) {
    const km = kmBetween(p, c);
    // The home city itself is the one within 40 km.
    if (km > 40 && km < bestKm) {
      best = c;
      bestKm = km;
    }
  }
  return best;
}

function legOf(v: SimVehicle): Leg | undefined {
  if (v.vehicleNetworkType !== 1 || typeof v.longitude !== 'number' || typeof v.latitude !== 'number')
    return undefined;
  const from: [number, number] = [v.longitude, v.latitude];
  const to = nearestOtherCity(from);
  return {
    from,
    to,
    km: Math.max(kmBetween(from, to), 1),
    travelled: 0,
    speed: 55 + hash(v.id, 1) * 35,
    slotMs: SLOT_MS[Math.floor(hash(v.id, 2) * SLOT_MS.length)],
  };
}

function motionOf(data: SeedData, now: number): Motion {
  let m = motions.get(data);
  if (!m) {
    m = { running: true, lastStep: now, startedAt: now, legs: new Map() };
    for (const v of data.vehicles) {
      const leg = legOf(v);
      if (!leg) continue;
      m.legs.set(v.id, leg);
      // Reports are recent; a switched-off vehicle's last one is some hours old.
      const snapshot = v.vehicleSnapshot as Record<string, unknown> | undefined;
      if (snapshot)
        snapshot.recTime = Math.round(
          now - (v.vehicleRunStatus === 3 ? (1 + hash(v.id, 4) * 20) * 3_600_000 : hash(v.id, 4) * 60_000),
        );
    }
    motions.set(data, m);
  }
  return m;
}

/** Six decimals, never a whole number on the wire (the app reads these as reals). */
function real(value: number): number {
  const r = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(r) ? r + 0.000001 : r;
}

/** The status of a slot: driving is as likely as standing still or switched off. */
function statusOf(id: number, slot: number): { run: number; alarm: boolean } {
  const r = hash(id, slot * 7 + 3);
  return { run: r < 0.4 ? 1 : r < 0.7 ? 2 : 3, alarm: hash(id, slot * 7 + 5) < 0.12 };
}

/** Where each networked vehicle (by id) shuttles, and when its shuttle set out from the seed. */
export function shuttlesOf(
  data: SeedData,
  now = Date.now(),
): { startedAt: number; legs: ReadonlyMap<number, Leg> } {
  const m = motionOf(data, now);
  return { startedAt: m.startedAt, legs: m.legs };
}

export type MoveListener = (data: SeedData, now: number) => void;
const moveListeners = new Set<MoveListener>();

/** Runs after every step of the fleet (what follows the vehicles, such as fence crossings). */
export function onVehiclesMoved(listener: MoveListener): void {
  moveListeners.add(listener);
}

/** Starts or stops the motion (tests that need a still fleet stop it). */
export function setMotion(data: SeedData, running: boolean, now = Date.now()): void {
  const m = motionOf(data, now);
  if (running && !m.running) m.lastStep = now;
  m.running = running;
}

/** Moves the fleet to `now`; cheap when called often. */
export function advanceVehicles(data: SeedData, now = Date.now()): void {
  const m = motionOf(data, now);
  if (!m.running || now - m.lastStep < MIN_STEP_MS) return;
  const dt = now - m.lastStep;
  m.lastStep = now;
  for (const v of data.vehicles) {
    const leg = m.legs.get(v.id);
    if (!leg) continue;
    // Vehicles added while the server runs are not in motion until they report.
    const slot = Math.floor((now - m.startedAt) / leg.slotMs);
    // The first slot keeps the seeded status, so a fresh server shows its seed.
    const status =
      slot === 0
        ? { run: v.vehicleRunStatus, alarm: (v.alarmStatus as number | undefined) === 1 }
        : statusOf(v.id, slot);
    const driving = status.run === 1;
    let km = 0;
    if (driving) {
      km = (leg.speed * dt) / 3_600_000;
      leg.travelled = (leg.travelled + km) % (2 * leg.km);
    }
    const along = leg.travelled <= leg.km ? leg.travelled / leg.km : 2 - leg.travelled / leg.km;
    const longitude = real(leg.from[0] + (leg.to[0] - leg.from[0]) * along);
    const latitude = real(leg.from[1] + (leg.to[1] - leg.from[1]) * along);
    v.vehicleRunStatus = status.run;
    v.longitude = longitude;
    v.latitude = latitude;
    v.alarmStatus = status.alarm ? 1 : 0;
    v.alarmTypesStr = status.alarm ? '超速报警' : null;
    v.isNetworkConnected = status.run !== 3;
    if (driving) {
      v.totalTripMileage = real(Number(v.totalTripMileage ?? 0) + km);
      v.totalTripDuration = real(Number(v.totalTripDuration ?? 0) + dt / 1000);
    }
    const snapshot = (v.vehicleSnapshot ?? {}) as Record<string, unknown>;
    snapshot.longitude = longitude;
    snapshot.latitude = latitude;
    snapshot.vehicleRunStatus = status.run;
    snapshot.alarmStatus = v.alarmStatus;
    snapshot.speed = driving ? real(leg.speed * (0.9 + hash(v.id, slot) * 0.2)) : 0.000001;
    // Heading along the leg: out on the first half of the shuttle, back on the second.
    const [dx, dy] = [leg.to[0] - leg.from[0], leg.to[1] - leg.from[1]];
    const out = leg.travelled <= leg.km;
    snapshot.direction = Math.round(
      ((Math.atan2(out ? dx : -dx, out ? dy : -dy) * 180) / Math.PI + 360) % 360,
    );
    // A switched-off vehicle stops reporting; the others report every few seconds.
    if (status.run !== 3) snapshot.recTime = now;
    if (typeof snapshot.totalMileage === 'number') snapshot.totalMileage = real(snapshot.totalMileage + km);
    v.vehicleSnapshot = snapshot;
  }
  for (const listener of moveListeners) listener(data, now);
}
