import { fencesOf, type SimFence, type SimFenceRecord } from './fence_seed';
import { ChinaRegions } from './geo/china_regions';
import { chinaDateTime } from './clock';
import type { SeedData } from './seed';
import type { SimVehicle } from './vehicle_seed';
import { onVehiclesMoved, shuttlesOf, type Leg } from './vehicle_motion';

/**
 * Entries into and exits from the fences, from where the vehicles drive: the past few days are
 * laid out from each vehicle's shuttle, and from then on every step of the fleet opens a record
 * when a vehicle drives into a fence and closes it when it drives out.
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

/** Where along a→b (0..1) it crosses the segment c→d, or undefined. */
function segmentCrossing(a: Point, b: Point, c: Point, d: Point): number | undefined {
  const rx = b[0] - a[0];
  const ry = b[1] - a[1];
  const sx = d[0] - c[0];
  const sy = d[1] - c[1];
  const denom = rx * sy - ry * sx;
  if (denom === 0) return undefined;
  const qx = c[0] - a[0];
  const qy = c[1] - a[1];
  const t = (qx * sy - qy * sx) / denom;
  const u = (qx * ry - qy * rx) / denom;
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? t : undefined;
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
  /** Where along a→b the outline may be crossed (inside is decided between these). */
  crossings(a: Point, b: Point): number[];
}

const NOWHERE: Shape = { bbox: [0, 0, -1, -1], contains: () => false, crossings: () => [] };

/** A circle around a centre, in metres; crossings on a local flat projection. */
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
    crossings(a, b) {
      const ax = (a[0] - centre[0]) * mx;
      const ay = (a[1] - centre[1]) * my;
      const dx = (b[0] - a[0]) * mx;
      const dy = (b[1] - a[1]) * my;
      const qa = dx * dx + dy * dy;
      const qb = 2 * (ax * dx + ay * dy);
      const qc = ax * ax + ay * ay - radius * radius;
      const disc = qb * qb - 4 * qa * qc;
      if (qa === 0 || disc < 0) return [];
      const root = Math.sqrt(disc);
      return [(-qb - root) / (2 * qa), (-qb + root) / (2 * qa)].filter((t) => t > 0 && t < 1);
    },
  };
}

function polygonShape(ring: readonly Point[]): Shape {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  return {
    bbox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    contains: (p) => ringContains(ring, p),
    crossings(a, b) {
      const out: number[] = [];
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const t = segmentCrossing(a, b, ring[j], ring[i]);
        if (t !== undefined) out.push(t);
      }
      return out;
    },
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
      const { province, city, district } = regions.locate(p[0], p[1]);
      const code = (district ?? city ?? province)?.adcode;
      return code !== undefined && (level === 6 ? code === adcode : code.startsWith(prefix));
    },
    crossings(a, b) {
      const out: number[] = [];
      for (const ring of region.rings()) {
        const n = ring.length / 2;
        for (let i = 0, j = n - 1; i < n; j = i++) {
          const t = segmentCrossing(a, b, [ring[2 * j], ring[2 * j + 1]], [ring[2 * i], ring[2 * i + 1]]);
          if (t !== undefined) out.push(t);
        }
      }
      return out;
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

/** The stretches of the segment a→b inside the fence, as fractions 0..1 in order. */
export function insideStretches(f: SimFence, a: Point, b: Point): [number, number][] {
  const shape = cachedShape(f);
  const segment: Box = [
    Math.min(a[0], b[0]),
    Math.min(a[1], b[1]),
    Math.max(a[0], b[0]),
    Math.max(a[1], b[1]),
  ];
  if (!boxesMeet(segment, shape.bbox)) return [];
  const cuts = [0, ...shape.crossings(a, b), 1].sort((x, y) => x - y);
  const at = (t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const [t0, t1] = [cuts[i], cuts[i + 1]];
    if (t1 - t0 < 1e-9 || !shape.contains(at((t0 + t1) / 2))) continue;
    const last = out[out.length - 1];
    if (last && t0 - last[1] < 1e-9) last[1] = t1;
    else out.push([t0, t1]);
  }
  return out;
}

/**
 * The stays inside a fence over one round trip of a shuttle, as phases of its period (0 at the
 * start, out to the far end at 0.5, back at 1); a stay over the turn at the start runs past 1.
 */
export function shuttleStays(stretches: readonly [number, number][]): [number, number][] {
  const spans: [number, number][] = [];
  for (const [a, b] of stretches) spans.push([a / 2, b / 2], [1 - b / 2, 1 - a / 2]);
  spans.sort((x, y) => x[0] - y[0]);
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] - last[1] < 1e-9) last[1] = Math.max(last[1], s[1]);
    else merged.push([...s]);
  }
  // Inside at the start: the stay that ends the round trip goes on into the next one.
  if (merged.length > 1 && merged[0][0] < 1e-9 && merged[merged.length - 1][1] > 1 - 1e-9) {
    const first = merged.shift()!;
    merged[merged.length - 1][1] = 1 + first[1];
  }
  return merged;
}

interface Crossings {
  /** The open record of each vehicle inside a fence, by "vehicle id:fence id". */
  open: Map<string, SimFenceRecord>;
  nextId: number;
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

/** The passes of one vehicle through one fence before its shuttle set out, newest last. */
function pastPasses(leg: Leg, f: SimFence, startedAt: number): [number, number | null][] {
  const stays = shuttleStays(insideStretches(f, leg.from, leg.to));
  if (stays.length === 0) return [];
  const period = ((2 * leg.km) / leg.speed) * 3_600_000;
  const passes: [number, number | null][] = [];
  const earliest = startedAt - HISTORY_MS;
  for (let k = -Math.ceil(HISTORY_MS / period) - 1; k <= 0; k++) {
    for (const [u0, u1] of stays) {
      const inTime = startedAt + (k + u0) * period;
      const outTime = startedAt + (k + u1) * period;
      if (inTime < earliest || inTime >= startedAt) continue;
      // Still inside when the shuttle set out: the step that sees it leave closes the record.
      passes.push([inTime, outTime >= startedAt ? null : outTime]);
    }
  }
  return passes.slice(-MAX_PASSES_PER_PAIR);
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

/** Lays out the past entries and exits once per data set; later calls only return the state. */
function crossingsOf(data: SeedData, now: number): Crossings {
  let c = crossings.get(data);
  if (c) return c;
  const { startedAt, legs } = shuttlesOf(data, now);
  const fences = companyFences(data);
  // A fence drawn after the shuttles set out has no past.
  const start = chinaDateTime(startedAt);
  const made: { record: SimFenceRecord; at: number; key: string }[] = [];
  for (const v of data.vehicles) {
    const leg = legs.get(v.id);
    if (!leg) continue;
    for (const f of fences.get(v.companyId) ?? []) {
      if (f.createTime > start) continue;
      for (const [inTime, outTime] of pastPasses(leg, f, startedAt))
        made.push({ record: recordOf(v, f, inTime, outTime), at: inTime, key: pairKey(v.id, f.id) });
    }
  }
  made.sort((a, b) => b.at - a.at);
  const kept = made.slice(0, MAX_HISTORY);
  c = { open: new Map(), nextId: kept.length + 1 };
  kept.forEach((m, i) => {
    m.record.id = kept.length - i;
    if (m.record.outTime === null) c!.open.set(m.key, m.record);
  });
  fencesOf(data).records = kept.map((m) => m.record);
  crossings.set(data, c);
  return c;
}

/** After a step of the fleet: a vehicle now inside a fence opens a record, one now outside closes it. */
export function stepFenceCrossings(data: SeedData, now: number): void {
  const c = crossingsOf(data, now);
  const records = fencesOf(data).records;
  const fences = companyFences(data);
  const at = chinaDateTime(now);
  for (const v of data.vehicles) {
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
}

/** The entry and exit records of a data set, newest first. */
export function fenceRecordsOf(data: SeedData, now = Date.now()): SimFenceRecord[] {
  crossingsOf(data, now);
  return fencesOf(data).records;
}

/** Records follow the vehicles from now on. */
export function watchFenceCrossings(): void {
  onVehiclesMoved(stepFenceCrossings);
}
