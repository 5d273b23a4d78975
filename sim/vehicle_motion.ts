import { setImmediate } from 'node:timers';
import type { SeedData } from './seed';
import { liveReport } from './track_seed';
import { heavyVinOf, vehicleControls } from './vehicle_controls';
import {
  alarmsWorkedOut,
  companyCurrentAlarms,
  CURRENT_DAYS,
  onAlarmsWorkedOut,
  readyCurrentAlarms,
  type SeenAlarm,
} from './vehicle_alarms';
import type { SimVehicle } from './vehicle_seed';
import { ALARM_TYPE_NAMES } from './warning_seed';

/**
 * The fleet in motion: every vehicle with a telematics unit shows what its story (track_seed.ts)
 * says of this moment: where it is, its run status, speed and heading, when it last reported,
 * its odometer and the day's mileage and driving time. The records are brought to the moment
 * lazily, at most once a second, when a route reads the fleet, so an idle server does no work.
 * A vehicle's first report reads its story from the odometer's epoch on (about a millisecond a
 * vehicle): a company with many such vehicles has them read in slices between other requests'
 * turns, and keeps its records as they were until then; only its own requests wait for that.
 */

export { heavyVinOf, vehicleControls };

const MIN_STEP_MS = 1000;

interface Motion {
  running: boolean;
  lastStep: number;
  startedAt: number;
  /** A company's alarms were worked out since the last step: its flags are due. */
  due: boolean;
}

const motions = new WeakMap<SeedData, Motion>();

/** Six decimals, never a whole number on the wire (the app reads these as reals). */
function real(value: number): number {
  const r = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(r) ? r + 0.000001 : r;
}

function motionOf(data: SeedData, now: number): Motion {
  let m = motions.get(data);
  if (!m) {
    m = { running: true, lastStep: now, startedAt: now, due: false };
    motions.set(data, m);
  }
  return m;
}

/** When the fleet started moving under this server (what came before is history). */
export function motionStart(data: SeedData, now = Date.now()): number {
  return motionOf(data, now).startedAt;
}

/** Vehicles whose story has been read once (their next reports are cheap). */
const read = new WeakSet<SimVehicle>();
/** Data sets whose fleet has been placed once (the first placing reads every story at once). */
const placedOnce = new WeakSet<SeedData>();
/** A company with more vehicles still unread than this has them read in slices. */
const UNREAD_AT_ONCE = 16;
/** How long one slice of reading holds the event loop at most, give or take one vehicle. */
const SLICE_MS = 4;

/** The companies with more vehicles whose story is unread than a step reads at once. */
function unreadCompanies(data: SeedData): Set<number> {
  const unread = new Map<number, number>();
  for (const v of data.vehicles) if (!read.has(v)) unread.set(v.companyId, (unread.get(v.companyId) ?? 0) + 1);
  return new Set([...unread].filter(([, n]) => n > UNREAD_AT_ONCE).map(([c]) => c));
}

const fleetReads = new WeakMap<SeedData, Map<number, Promise<void>>>();

/** The companies whose records a step leaves as they are: their fleet is being read. */
export function heldCompanies(data: SeedData): ReadonlySet<number> {
  if (!placedOnce.has(data)) return new Set();
  const held = unreadCompanies(data);
  for (const companyId of fleetReads.get(data)?.keys() ?? []) held.add(companyId);
  return held;
}

export type StoryListener = (data: SeedData, v: SimVehicle) => void;
const storyListeners = new Set<StoryListener>();

/** Runs on each vehicle read in slices (what else its story gives is read ahead with it). */
export function onStoryRead(listener: StoryListener): void {
  storyListeners.add(listener);
}

/**
 * Resolves once the company's vehicles have had their stories read, in slices between other
 * requests' turns; the step after it places them. At once when there is little to read.
 */
export function fleetRead(data: SeedData, companyId: number): Promise<void> {
  let byCompany = fleetReads.get(data);
  const running = byCompany?.get(companyId);
  if (running) return running;
  if (!placedOnce.has(data) || !unreadCompanies(data).has(companyId)) return Promise.resolve();
  if (!byCompany) fleetReads.set(data, (byCompany = new Map()));
  const own = byCompany;
  const job = (async () => {
    let until = performance.now() + SLICE_MS;
    for (const v of data.vehicles.filter((x) => x.companyId === companyId && !read.has(x))) {
      if (read.has(v)) continue;
      liveReport(v, Date.now(), heavyVinOf(data), vehicleControls(data, v));
      for (const listener of storyListeners) listener(data, v);
      read.add(v);
      if (performance.now() >= until) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        until = performance.now() + SLICE_MS;
      }
    }
    const m = motions.get(data);
    if (m) m.due = true;
  })().finally(() => own.delete(companyId));
  byCompany.set(companyId, job);
  return job;
}

/** The companies whose vehicles have had their flags, per data set. */
const flagged = new WeakMap<SeedData, Set<number>>();

/**
 * Each company's current alarms at `now`, when its days are worked out; a company whose days are
 * being worked out again keeps its flags until then (only its own requests wait for that), save
 * on its first placing.
 */
function alarmsByCompany(
  data: SeedData,
  now: number,
  held: ReadonlySet<number>,
): Map<number, Map<number, SeenAlarm> | undefined> {
  let done = flagged.get(data);
  if (!done) flagged.set(data, (done = new Set()));
  const out = new Map<number, Map<number, SeenAlarm> | undefined>();
  for (const v of data.vehicles) {
    if (out.has(v.companyId) || held.has(v.companyId)) continue;
    let alarms = readyCurrentAlarms(data, v.companyId, now);
    if (!alarms && !done.has(v.companyId)) alarms = companyCurrentAlarms(data, v.companyId, now);
    if (alarms) done.add(v.companyId);
    out.set(v.companyId, alarms);
  }
  return out;
}

/**
 * Writes what each vehicle reports at `now` into its record, save those of the `held` companies
 * (their stories are being read meanwhile).
 */
export function placeVehicles(data: SeedData, now: number, held: ReadonlySet<number> = new Set()): void {
  const heavyVin = heavyVinOf(data);
  placedOnce.add(data);
  // Flagged are the vehicles with an alarm on now, under the type of the newest.
  const alarms = alarmsByCompany(data, now, held);
  for (const v of data.vehicles) {
    if (held.has(v.companyId)) continue;
    read.add(v);
    // A cold unit's recorder raises alarms of its own, with a telematics unit or without.
    const company = alarms.get(v.companyId);
    if (company) {
      const alarm = company.get(v.id);
      v.alarmStatus = alarm ? 1 : 0;
      v.alarmTypesStr = alarm ? ALARM_TYPE_NAMES[alarm.type] : null;
    }
    const report = liveReport(v, now, heavyVin, vehicleControls(data, v));
    // Vehicles without a unit, and those added while the server runs, report nothing else.
    if (!report) continue;
    const longitude = real(report.lng);
    const latitude = real(report.lat);
    v.vehicleRunStatus = report.status;
    v.longitude = longitude;
    v.latitude = latitude;
    v.isNetworkConnected = report.status !== 3;
    // Nothing reported since midnight: no figures for the day.
    v.totalTripMileage = report.todayKm === null ? null : real(report.todayKm);
    v.totalTripDuration = report.todaySeconds === null ? null : real(report.todaySeconds);
    const snapshot = (v.vehicleSnapshot ?? {}) as Record<string, unknown>;
    snapshot.longitude = longitude;
    snapshot.latitude = latitude;
    snapshot.vehicleRunStatus = report.status;
    snapshot.alarmStatus = v.alarmStatus;
    snapshot.speed = real(report.speed);
    snapshot.direction = report.direction;
    snapshot.recTime = report.recTime;
    snapshot.totalMileage = real(Math.round(report.odometer * 1000) / 1000);
    v.vehicleSnapshot = snapshot;
  }
}

// A company's days worked out anew: the next step flags its vehicles, however soon it comes.
onAlarmsWorkedOut((data) => {
  const m = motions.get(data);
  if (m) m.due = true;
});

/**
 * Resolves once the company's current alarms are worked out, so that the next step flags its
 * vehicles as they stand; at once while the fleet is held still (no step flags anything then).
 */
export async function flagsWorkedOut(data: SeedData, companyId: number): Promise<void> {
  if (!fleetMoving(data)) return;
  await fleetRead(data, companyId);
  await alarmsWorkedOut(data, companyId, CURRENT_DAYS);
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
  if (running && !m.running) m.lastStep = now - MIN_STEP_MS;
  m.running = running;
}

/** Whether the fleet moves (tests hold it still). */
export function fleetMoving(data: SeedData): boolean {
  return motions.get(data)?.running ?? true;
}

/** Brings the fleet to `now`; cheap when called often. */
export function advanceVehicles(data: SeedData, now = Date.now()): void {
  const m = motionOf(data, now);
  if (!m.running || (!m.due && now - m.lastStep < MIN_STEP_MS && now !== m.startedAt)) return;
  m.lastStep = now;
  m.due = false;
  // The first placing reads every story (the server does it before it listens); later, a
  // company with many vehicles new to the fleet waits while their stories are read in slices.
  const held = heldCompanies(data);
  for (const companyId of held) void fleetRead(data, companyId);
  placeVehicles(data, now, held);
  for (const listener of moveListeners) listener(data, now);
}
