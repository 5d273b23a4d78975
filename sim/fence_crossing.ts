import { fencesOf, type SimFence, type SimFenceRecord } from './fence_seed';
import { ChinaRegions } from './geo/china_regions';
import { chinaDateTime } from './clock';
import type { SeedData } from './seed';
import type { SimVehicle } from './vehicle_seed';
import { storyBetween, type TripPlan } from './track_seed';
import {
  heavyVinOf,
  heldCompanies,
  motionStart,
  onStoryRead,
  onVehiclesMoved,
  vehicleControls,
} from './vehicle_motion';

/**
 * Entries into and exits from the fences, from where the vehicles drive: the past few days are
 * laid out from each vehicle's story, and from then on every step of the fleet opens a record
 * when a vehicle drives into a fence and closes it when it drives out. The past of a company whose
 * fleet is read in slices is read with it and laid out once it is all read.
 */

type Point = readonly [number, number];
type Box = readonly [number, number, number, number];

/** A point fence holds what lies within this many metres of it. */
export const POINT_FENCE_METRES = 200;
/** How far back the entries and exits reach when the simulator starts. */
export const HISTORY_DAYS = 3;
const HISTORY_MS = HISTORY_DAYS * 86_400_000;
/** Bounds that keep the first request cheap and the list readable. */
const MAX_PASSES_PER_PAIR = 12;
const MAX_HISTORY = 3000;

const RAD = Math.PI / 180;
const EARTH_M = 6_371_000;

/** A "lng,lat" text as a point, or undefined. */
export function parseCoordinate(text: string): Point | undefined {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined;
  const [lng, lat] = parts.map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined;
}

function metres(a: Point, b: Point): number {
  const dLat = (b[1] - a[1]) * RAD;
  const dLng = (b[0] - a[0]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.sqrt(h));
}

function ringContains(ring: readonly Point[], p: Point): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function boxesMeet(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

function inBox(box: Box, p: Point): boolean {
  return p[0] >= box[0] && p[0] <= box[2] && p[1] >= box[1] && p[1] <= box[3];
}

/** A fence's outline as the crossing generator and the inside test need it. */
interface Shape {
  readonly bbox: Box;
  contains(p: Point): boolean;
}

const NOWHERE: Shape = { bbox: [0, 0, -1, -1], contains: () => false };

/** A circle around a centre, in metres. */
function circleShape(centre: Point, radius: number): Shape {
  const mx = 111_320 * Math.cos(centre[1] * RAD);
  const my = 110_574;
  const dLng = radius / mx;
  const dLat = radius / my;
  return {
    bbox: [
      centre[0] - dLng * 1.01,
      centre[1] - dLat * 1.01,
      centre[0] + dLng * 1.01,
      centre[1] + dLat * 1.01,
    ],
    contains: (p) => metres(centre, p) <= radius,
  };
}

function polygonShape(ring: readonly Point[]): Shape {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  return {
    bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    contains: (p) => ringContains(ring, p),
  };
}

/**
 * An administrative region: a point is inside when the district that contains it belongs to the
 * region, by the adcode's level (province "xx0000", city "xxxx00", else the district itself).
 */
function regionShape(adcode: string): Shape {
  const regions = ChinaRegions.instance;
  const region = regions.region(adcode);
  if (!region) return NOWHERE;
  const level = adcode.endsWith('0000') ? 2 : adcode.endsWith('00') ? 4 : 6;
  const prefix = adcode.slice(0, level);
  return {
    bbox: region.bbox,
    contains(p) {
      if (!inBox(region.bbox, p)) return false;
      // A district holds what its own outline does.
      if (level === 6) return regions.contains(region, p[0], p[1]);
      const { province, city, district } = regions.locate(p[0], p[1]);
      const code = (district ?? city ?? province)?.adcode;
      return code !== undefined && code.startsWith(prefix);
    },
  };
}

function shapeOf(f: SimFence): Shape {
  switch (f.fenceAddMethod) {
    case 1:
      return regionShape(f.fenceBoundaryValue);
    case 2: {
      const centre = parseCoordinate(f.fenceBoundaryValue);
      const radius = Number(f.radius);
      return centre && radius > 0 ? circleShape(centre, radius) : NOWHERE;
    }
    case 3: {
      const ring = f.fenceBoundaryValue.split(';').map(parseCoordinate);
      return ring.length >= 3 && ring.every((p) => p !== undefined) ? polygonShape(ring as Point[]) : NOWHERE;
    }
    case 4: {
      const centre = parseCoordinate(f.fenceBoundaryValue);
      return centre ? circleShape(centre, POINT_FENCE_METRES) : NOWHERE;
    }
    default:
      return NOWHERE;
  }
}

// An edited fence is a new record, so its outline is built again.
const shapes = new WeakMap<SimFence, { key: string; shape: Shape }>();

function cachedShape(f: SimFence): Shape {
  const key = `${f.fenceAddMethod}|${f.fenceBoundaryValue}|${f.radius}`;
  const hit = shapes.get(f);
  if (hit && hit.key === key) return hit.shape;
  const shape = shapeOf(f);
  shapes.set(f, { key, shape });
  return shape;
}

/** Whether a point lies inside the fence. */
export function insideFence(f: SimFence, p: Point): boolean {
  const shape = cachedShape(f);
  return inBox(shape.bbox, p) && shape.contains(p);
}

interface Crossings {
  /** The open record of each vehicle inside a fence, by "vehicle id:fence id". */
  open: Map<string, SimFenceRecord>;
  nextId: number;
  startedAt: number;
  /** Companies whose past is laid out once their fleet is read. */
  pending: Set<number>;
}

const crossings = new WeakMap<SeedData, Crossings>();
const pairKey = (vehicleId: number, fenceId: number) => `${vehicleId}:${fenceId}`;

function recordOf(v: SimVehicle, f: SimFence, inTime: number, outTime: number | null): SimFenceRecord {
  return {
    id: 0,
    companyId: f.companyId,
    fenceId: f.id,
    fenceName: f.fenceName,
    vin: v.vin,
    vehicleNo: v.vehicleNo,
    mainDriverName: (v.mainDriverName as string | null | undefined) ?? null,
    vehicleTeamIdList: [...((v.vehicleTeamIdList as string[] | undefined) ?? [])],
    inTime: chinaDateTime(inTime),
    outTime: outTime === null ? null : chinaDateTime(outTime),
  };
}

/** The story's positions are looked at this often when the past is laid out. */
const SAMPLE_MS = 60_000;

/**
 * The passes of one vehicle through the fences of its company between two moments, from its
 * story: each trip looked at once a minute and at its end; a stay that began before the first
 * moment has no record, one still going at the second is open.
 */
function pastPasses(
  fences: readonly SimFence[],
  from: number,
  to: number,
  story: { at: Point; trips: readonly TripPlan[] },
): { fence: SimFence; inTime: number; outTime: number | null }[] {
  const out: { fence: SimFence; inTime: number; outTime: number | null }[] = [];
  const samples: { t: number; p: Point }[] = [];
  for (const trip of story.trips) {
    const first = Math.max(trip.start, from);
    const last = Math.min(trip.end, to);
    for (let t = first; t < last; t += SAMPLE_MS) {
      const [lat, lng] = trip.positionAt(t);
      samples.push({ t, p: [lng, lat] });
    }
    const [lat, lng] = trip.positionAt(last);
    samples.push({ t: last, p: [lng, lat] });
  }
  if (samples.length === 0) return out;
  const xs = samples.map((s) => s.p[0]);
  const ys = samples.map((s) => s.p[1]);
  const start: Point = [story.at[1], story.at[0]];
  const box: Box = [
    Math.min(start[0], ...xs),
    Math.min(start[1], ...ys),
    Math.max(start[0], ...xs),
    Math.max(start[1], ...ys),
  ];
  for (const f of fences) {
    if (!boxesMeet(box, cachedShape(f).bbox)) continue;
    let inside = insideFence(f, start);
    // A stay already under way when the history begins is not known from its start.
    let inTime: number | undefined;
    const mine: { fence: SimFence; inTime: number; outTime: number | null }[] = [];
    for (const { t, p } of samples) {
      const now = insideFence(f, p);
      if (now && !inside) inTime = t;
      if (!now && inside && inTime !== undefined) {
        mine.push({ fence: f, inTime, outTime: t });
      }
      if (!now) inTime = undefined;
      inside = now;
    }
    if (inside && inTime !== undefined) mine.push({ fence: f, inTime, outTime: null });
    out.push(...mine.slice(-MAX_PASSES_PER_PAIR));
  }
  return out;
}

function companyFences(data: SeedData): Map<number, SimFence[]> {
  const byCompany = new Map<number, SimFence[]>();
  for (const f of fencesOf(data).fences) {
    const list = byCompany.get(f.companyId) ?? [];
    list.push(f);
    byCompany.set(f.companyId, list);
  }
  return byCompany;
}

/** A fence's shape as it stands, by a number (a polygon's text is long, and asked of every vehicle). */
const shapeKeys = new WeakMap<SimFence, { method: unknown; boundary: unknown; radius: unknown; key: string }>();
let nextShapeKey = 1;

function fenceKey(f: SimFence): string {
  const kept = shapeKeys.get(f);
  if (kept && kept.method === f.fenceAddMethod && kept.boundary === f.fenceBoundaryValue && kept.radius === f.radius)
    return kept.key;
  const key = `${f.id}|${nextShapeKey++}`;
  shapeKeys.set(f, { method: f.fenceAddMethod, boundary: f.fenceBoundaryValue, radius: f.radius, key });
  return key;
}

type Pass = { fence: SimFence; inTime: number; outTime: number | null };
/** Passes read ahead with a vehicle's story, until they are laid out. */
const readAhead = new WeakMap<SimVehicle, { key: string; passes: Pass[] }>();

/** A vehicle's passes through its company's fences in the history before `startedAt`. */
function pastOf(
  data: SeedData,
  v: SimVehicle,
  fences: Map<number, SimFence[]>,
  startedAt: number,
  ahead = false,
): Pass[] {
  // A fence drawn after the fleet set out under this server has no past.
  const start = chinaDateTime(startedAt);
  const own = (fences.get(v.companyId) ?? []).filter((f) => f.createTime <= start);
  if (own.length === 0) return [];
  const controls = vehicleControls(data, v);
  const key = [startedAt, controls.key, ...own.map(fenceKey)].join(';');
  const hit = readAhead.get(v);
  readAhead.delete(v);
  if (hit?.key === key) return hit.passes;
  const from = startedAt - HISTORY_MS;
  const story = storyBetween(v, from, startedAt, heavyVinOf(data), controls);
  const passes = story ? pastPasses(own, from, startedAt, story) : [];
  if (ahead) readAhead.set(v, { key, passes });
  return passes;
}

type Made = { record: SimFenceRecord; at: number; key: string };

function madeOf(data: SeedData, vehicles: readonly SimVehicle[], startedAt: number): Made[] {
  const fences = companyFences(data);
  const made: Made[] = [];
  for (const v of vehicles)
    for (const pass of pastOf(data, v, fences, startedAt))
      made.push({
        record: recordOf(v, pass.fence, pass.inTime, pass.outTime),
        at: pass.inTime,
        key: pairKey(v.id, pass.fence.id),
      });
  return made.sort((a, b) => b.at - a.at);
}

/**
 * Lays out the past entries and exits once per data set, save those of the companies whose fleet
 * is being read, laid out when it is; later calls only return the state.
 */
function crossingsOf(data: SeedData, now: number): Crossings {
  const held = heldCompanies(data);
  let c = crossings.get(data);
  if (c) {
    if (c.pending.size > 0) layOutRead(data, c, held);
    return c;
  }
  const startedAt = motionStart(data, now);
  const kept = madeOf(
    data,
    data.vehicles.filter((v) => !held.has(v.companyId)),
    startedAt,
  ).slice(0, MAX_HISTORY);
  c = { open: new Map(), nextId: kept.length + 1, startedAt, pending: new Set(held) };
  kept.forEach((m, i) => {
    m.record.id = kept.length - i;
    if (m.record.outTime === null) c!.open.set(m.key, m.record);
  });
  fencesOf(data).records = kept.map((m) => m.record);
  crossings.set(data, c);
  return c;
}

/** The past of the companies whose fleet has been read since, among the records by their time. */
function layOutRead(data: SeedData, c: Crossings, held: ReadonlySet<number>): void {
  const ready = new Set([...c.pending].filter((id) => !held.has(id)));
  if (ready.size === 0) return;
  for (const id of ready) c.pending.delete(id);
  const made = madeOf(
    data,
    data.vehicles.filter((v) => ready.has(v.companyId)),
    c.startedAt,
  ).slice(0, MAX_HISTORY);
  for (let i = made.length - 1; i >= 0; i--) {
    made[i].record.id = c.nextId++;
    if (made[i].record.outTime === null) c.open.set(made[i].key, made[i].record);
  }
  const records = fencesOf(data).records;
  records.push(...made.map((m) => m.record));
  // Newest first, as laid out at once would have them (the sort keeps ties in their order).
  records.sort((a, b) => (a.inTime < b.inTime ? 1 : a.inTime > b.inTime ? -1 : 0));
  if (records.length > MAX_HISTORY) records.length = MAX_HISTORY;
}

/** A vehicle read in slices: its past passes are read with it, while they are still to be laid out. */
function readPastAhead(data: SeedData, v: SimVehicle): void {
  const c = crossings.get(data);
  if (c && !c.pending.has(v.companyId)) return;
  pastOf(data, v, companyFences(data), c?.startedAt ?? motionStart(data), true);
}

/**
 * After a step of a company's fleet (every company's when none is named): a vehicle now inside a
 * fence opens a record, one now outside closes it.
 */
export function stepFenceCrossings(data: SeedData, now: number, companyId?: number): void {
  const c = crossingsOf(data, now);
  const records = fencesOf(data).records;
  const fences = companyFences(data);
  const at = chinaDateTime(now);
  for (const v of data.vehicles) {
    if (companyId !== undefined && v.companyId !== companyId) continue;
    // A company whose fleet is being read keeps its records as they were until then.
    if (c.pending.has(v.companyId)) continue;
    if (typeof v.longitude !== 'number' || typeof v.latitude !== 'number') continue;
    const p: Point = [v.longitude, v.latitude];
    for (const f of fences.get(v.companyId) ?? []) {
      const key = pairKey(v.id, f.id);
      const open = c.open.get(key);
      const inside = insideFence(f, p);
      if (inside && !open) {
        const record = { ...recordOf(v, f, now, null), id: c.nextId++, inTime: at };
        records.unshift(record);
        c.open.set(key, record);
      } else if (!inside && open) {
        open.outTime = at;
        c.open.delete(key);
      }
    }
  }
  // Kept to the history the pages show, so that the records do not grow with uptime.
  if (records.length > MAX_HISTORY) records.length = MAX_HISTORY;
}

/** The entry and exit records of a data set, newest first. */
export function fenceRecordsOf(data: SeedData, now = Date.now()): SimFenceRecord[] {
  crossingsOf(data, now);
  return fencesOf(data).records;
}

/** Records follow the vehicles from now on. */
export function watchFenceCrossings(): void {
  onVehiclesMoved(stepFenceCrossings);
  onStoryRead(readPastAhead);
}
