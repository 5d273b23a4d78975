import type { SeedData } from './seed';
import { inSlices } from './turns';
import { liveReport } from './track_seed';
import { heavyVinOf, vehicleControls } from './vehicle_controls';
import {
  alarmsWorkedOut,
  companyCurrentAlarms,
  ALARM_DAYS,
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
 * lazily, at most once a second, when a route reads the fleet, so an idle server does no work;
 * a route brings only its caller's company, so that no company's requests pay for another's
 * fleet, and a big company's step is made in slices that only its own requests wait for.
 * A vehicle's first report reads its story from the odometer's epoch on (about a millisecond a
 * vehicle): a company with many such vehicles has them read in slices between other requests'
 * turns, and keeps its records as they were until then; only its own requests wait for that.
 */

export { heavyVinOf, vehicleControls };

const MIN_STEP_MS = 1000;

interface Motion {
  running: boolean;
  startedAt: number;
  /** Each company's last step. */
  companies: Map<number, CompanyStep>;
}

interface CompanyStep {
  lastStep: number;
  /** Its alarms were worked out, or its fleet read, since the last step: its records are due. */
  due: boolean;
  /** A step being made in slices. */
  job?: Promise<void>;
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
    m = { running: true, startedAt: now, companies: new Map() };
    motions.set(data, m);
  }
  return m;
}

function stepOf(m: Motion, companyId: number): CompanyStep {
  let step = m.companies.get(companyId);
  if (!step) m.companies.set(companyId, (step = { lastStep: -Infinity, due: true }));
  return step;
}

/** Marks a company's records due at its next step, however soon it comes. */
function markDue(data: SeedData, companyId: number): void {
  const m = motions.get(data);
  if (m) stepOf(m, companyId).due = true;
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
  const job = inSlices(
    (function* () {
      for (const v of data.vehicles.filter((x) => x.companyId === companyId && !read.has(x))) {
        if (read.has(v)) continue;
        liveReport(v, Date.now(), heavyVinOf(data), vehicleControls(data, v));
        for (const listener of storyListeners) listener(data, v);
        read.add(v);
        yield;
      }
      markDue(data, companyId);
    })(),
  ).finally(() => own.delete(companyId));
  byCompany.set(companyId, job);
  return job;
}

/** The companies whose vehicles have had their flags, per data set. */
const flagged = new WeakMap<SeedData, Set<number>>();

/**
 * A company's current alarms at `now`, when its days are worked out; a company whose days are
 * being worked out again keeps its flags until then (only its own requests wait for that), save
 * on its first placing.
 */
function alarmsOf(data: SeedData, companyId: number, now: number): Map<number, SeenAlarm> | undefined {
  let done = flagged.get(data);
  if (!done) flagged.set(data, (done = new Set()));
  let alarms = readyCurrentAlarms(data, companyId, now);
  if (!alarms && !done.has(companyId)) alarms = companyCurrentAlarms(data, companyId, now);
  if (alarms) done.add(companyId);
  return alarms;
}

/** Writes what the vehicle reports at `now` into its record; its flags too when `alarms` are known. */
function placeOne(
  data: SeedData,
  v: SimVehicle,
  now: number,
  heavyVin: string | undefined,
  alarms: Map<number, SeenAlarm> | undefined,
): void {
  read.add(v);
  // Flagged are the vehicles with an alarm on now, under the type of the newest; a cold unit's
  // recorder raises alarms of its own, with a telematics unit or without.
  if (alarms) {
    const alarm = alarms.get(v.id);
    v.alarmStatus = alarm ? 1 : 0;
    v.alarmTypesStr = alarm ? ALARM_TYPE_NAMES[alarm.type] : null;
  }
  const report = liveReport(v, now, heavyVin, vehicleControls(data, v));
  // Vehicles without a unit, and those added while the server runs, report nothing else.
  if (!report) return;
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

/**
 * Writes what each vehicle reports at `now` into its record, save those of the `held` companies
 * (their stories are being read meanwhile).
 */
export function placeVehicles(data: SeedData, now: number, held: ReadonlySet<number> = new Set()): void {
  const heavyVin = heavyVinOf(data);
  placedOnce.add(data);
  const alarms = new Map<number, Map<number, SeenAlarm> | undefined>();
  for (const v of data.vehicles) {
    if (held.has(v.companyId)) continue;
    if (!alarms.has(v.companyId)) alarms.set(v.companyId, alarmsOf(data, v.companyId, now));
    placeOne(data, v, now, heavyVin, alarms.get(v.companyId));
  }
}

/** A company with more vehicles than this has its steps made in slices. */
const STEP_AT_ONCE = 200;

export type MoveListener = (data: SeedData, now: number, companyId: number) => void;
const moveListeners = new Set<MoveListener>();

/** Runs after every step of a company's fleet (what follows the vehicles, such as fence crossings). */
export function onVehiclesMoved(listener: MoveListener): void {
  moveListeners.add(listener);
}

/** One company's vehicles brought to `now`, at once or (`sliced`, a big fleet) in slices. */
function placeCompany(data: SeedData, companyId: number, now: number, sliced: boolean): Promise<void> | undefined {
  const vehicles = data.vehicles.filter((v) => v.companyId === companyId);
  const heavyVin = heavyVinOf(data);
  const alarms = alarmsOf(data, companyId, now);
  const moved = () => {
    for (const listener of moveListeners) listener(data, now, companyId);
  };
  if (!sliced || vehicles.length <= STEP_AT_ONCE) {
    for (const v of vehicles) placeOne(data, v, now, heavyVin, alarms);
    moved();
    return undefined;
  }
  return inSlices(
    (function* () {
      for (const v of vehicles) {
        placeOne(data, v, now, heavyVin, alarms);
        yield;
      }
      moved();
    })(),
  );
}

// A company's days worked out anew: its next step flags its vehicles, however soon it comes.
onAlarmsWorkedOut((data, companyId) => markDue(data, companyId));

/**
 * Resolves once the company's current alarms are worked out, so that the next step flags its
 * vehicles as they stand; at once while the fleet is held still (no step flags anything then).
 */
export async function flagsWorkedOut(data: SeedData, companyId: number): Promise<void> {
  if (!fleetMoving(data)) return;
  await fleetRead(data, companyId);
  await alarmsWorkedOut(data, companyId, CURRENT_DAYS);
}

/** Starts or stops the motion (tests that need a still fleet stop it). */
export function setMotion(data: SeedData, running: boolean, now = Date.now()): void {
  const m = motionOf(data, now);
  if (running && !m.running) for (const step of m.companies.values()) step.due = true;
  m.running = running;
}

/** Whether the fleet moves (tests hold it still). */
export function fleetMoving(data: SeedData): boolean {
  return motions.get(data)?.running ?? true;
}

/** Whether the company's step is due at `now` (once a second, or sooner when something changed). */
function dueAt(m: Motion, step: CompanyStep, now: number): boolean {
  return !step.job && (step.due || now - step.lastStep >= MIN_STEP_MS || now === m.startedAt);
}

/** Brings every company's fleet to `now` at once; cheap when called often. */
export function advanceVehicles(data: SeedData, now = Date.now()): void {
  const m = motionOf(data, now);
  if (!m.running) return;
  // The first placing reads every story (the server does it before it listens); later, a
  // company with many vehicles new to the fleet waits while their stories are read in slices.
  const held = heldCompanies(data);
  for (const companyId of held) void fleetRead(data, companyId);
  const companies = new Set(data.vehicles.map((v) => v.companyId));
  for (const companyId of companies) {
    const step = stepOf(m, companyId);
    if (held.has(companyId) || !dueAt(m, step, now)) continue;
    step.lastStep = now;
    step.due = false;
    placeCompany(data, companyId, now, false);
  }
  placedOnce.add(data);
}

/**
 * Resolves once the company's fleet is at `now`: its stories read, its current alarms worked out
 * and its vehicles placed, a big fleet's in slices; at once while the fleet is held still.
 */
export async function companyAt(data: SeedData, companyId: number): Promise<void> {
  if (!fleetMoving(data)) return;
  await flagsWorkedOut(data, companyId);
  const now = Date.now();
  const m = motionOf(data, now);
  if (!m.running) return;
  const step = stepOf(m, companyId);
  if (step.job) return step.job;
  if (!dueAt(m, step, now)) return;
  if (heldCompanies(data).has(companyId)) {
    void fleetRead(data, companyId);
    return;
  }
  step.lastStep = now;
  step.due = false;
  const job = placeCompany(data, companyId, now, true);
  placedOnce.add(data);
  if (!job) return;
  step.job = job.finally(() => (step.job = undefined));
  return step.job;
}

/** Companies waiting for their week to be worked out ahead, per data set, and the pass under way. */
const ahead = new WeakMap<SeedData, { waiting: number[]; running?: Promise<void> }>();

/**
 * Works out the companies' stories and alarm week ahead of their requests (every company's when
 * none are named), one company after another in the background slices: its fleet read, the
 * days its vehicle pages need, then the rest of the week; a company already waiting is not
 * added again, and none while the fleet is held still. Resolves when all are done.
 */
export function workAhead(data: SeedData, companyIds?: Iterable<number>): Promise<void> {
  let state = ahead.get(data);
  if (!state) ahead.set(data, (state = { waiting: [] }));
  const own = state;
  for (const id of companyIds ?? new Set(data.vehicles.map((v) => v.companyId)))
    if (!own.waiting.includes(id)) own.waiting.push(id);
  own.running ??= (async () => {
    for (let id = own.waiting.shift(); id !== undefined; id = own.waiting.shift()) {
      // A fleet held still (a test's or a benchmark's) is worked out as it is asked.
      if (!fleetMoving(data)) continue;
      // What its vehicle pages wait for first.
      await flagsWorkedOut(data, id);
      await alarmsWorkedOut(data, id, ALARM_DAYS);
    }
  })()
    // What failed here fails again in the request that needs it, and is answered there.
    .catch(() => undefined)
    .finally(() => (own.running = undefined));
  return own.running;
}
