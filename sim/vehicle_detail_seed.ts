import { Random } from './random';
import type { SimVehicle } from './vehicle_seed';

const DAY_MS = 86_400_000;
/** A driving vehicle laps a small loop around its seeded place: one lap in ten minutes. */
const LAP_SECONDS = 600;
const LAP_RADIUS = 0.01;

function round6(v: number): number {
  const r = Math.round(v * 1e6) / 1e6;
  // Reals stay reals on the wire.
  return Number.isInteger(r) ? r + 0.000001 : r;
}

function round1(v: number): number {
  const r = Math.round(v * 10) / 10;
  return Number.isInteger(r) ? r + 0.01 : r;
}

export interface LiveState {
  latitude: number;
  longitude: number;
  speed: number;
  direction: number;
  vehicleRunStatus: number;
  totalMileage: number;
  recTime: number;
  alarmStatus: number;
}

/** Where the vehicle is at this second: driving ones move every second, the others stand. */
export function livePosition(v: SimVehicle, now: number): LiveState {
  const baseLat = Number(v.latitude);
  const baseLon = Number(v.longitude);
  const snap = (v.vehicleSnapshot ?? {}) as Record<string, unknown>;
  const mileage = Number(snap.totalMileage ?? 0);
  const second = Math.floor(now / 1000);
  const status = v.vehicleRunStatus;
  const moving = status === 1 || status === 4;
  if (!moving) {
    return {
      latitude: baseLat,
      longitude: baseLon,
      speed: 0.000001,
      direction: 0,
      vehicleRunStatus: status,
      totalMileage: mileage,
      recTime: second * 1000,
      alarmStatus: status === 4 ? 1 : 0,
    };
  }
  const angle = ((second % LAP_SECONDS) / LAP_SECONDS) * 2 * Math.PI + (v.id % 7);
  const speed = 40 + 20 * Math.sin(second / 30 + v.id);
  return {
    latitude: round6(baseLat + LAP_RADIUS * Math.sin(angle)),
    longitude: round6(baseLon + LAP_RADIUS * Math.cos(angle)),
    speed: round1(speed),
    direction: Math.round((((90 - (angle * 180) / Math.PI + 90) % 360) + 360) % 360),
    vehicleRunStatus: status,
    totalMileage: round1(mileage + (second % 86_400) * (50 / 3600)),
    recTime: second * 1000,
    alarmStatus: status === 4 ? 1 : 0,
  };
}

/** The figures the vehicle reports of itself; tractors have twin rear tyres. */
export function conditionOf(v: SimVehicle, live: LiveState): Record<string, unknown> {
  const rnd = new Random(v.id * 31 + 7);
  const ev = v.energyType === '1';
  const twin = v.vehicleType === '重型牵引车';
  const pressure = () => round1(780 + rnd.next() * 80);
  return {
    direction: live.direction,
    oil: ev ? null : round1(20 + rnd.next() * 75),
    battery: ev ? round1(20 + rnd.next() * 75) : null,
    remainingRange: round1(80 + rnd.next() * 400),
    soh: ev ? rnd.int(80, 99) : null,
    ureaLevel: ev ? null : round1(30 + rnd.next() * 60),
    batteryRemaining: ev ? null : round1(60 + rnd.next() * 35),
    engineSpeed: ev ? null : live.speed > 1 ? round1(1100 + live.speed * 10) : 0.000001,
    dpf: ev ? null : rnd.int(5, 60),
    avgFuelConsumption: ev ? null : round1(22 + rnd.next() * 12),
    leftFrontTirePressure: pressure(),
    rightFrontTirePressure: pressure(),
    leftRearTirePressure: pressure(),
    rightRearTirePressure: pressure(),
    leftRearInnerTirePressure: twin ? pressure() : null,
    rightRearInnerTirePressure: twin ? pressure() : null,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** One day's trips, the same for a vehicle and day on every call. */
function dayTrips(v: SimVehicle, dayStart: number): Record<string, unknown>[] {
  const dayNo = Math.floor(dayStart / DAY_MS);
  const rnd = new Random(v.id * 100_003 + dayNo);
  const count = rnd.int(0, 3);
  const ev = v.energyType === '1';
  const trips: Record<string, unknown>[] = [];
  let at = dayStart + (6 + rnd.int(0, 2)) * 3_600_000;
  let lat = Number(v.latitude);
  let lon = Number(v.longitude);
  for (let i = 0; i < count; i++) {
    const duration = rnd.int(900, 9_000);
    const run = Math.floor(duration * (0.7 + rnd.next() * 0.25));
    const mileage = round1((run / 3600) * (35 + rnd.next() * 30));
    const endLat = round6(lat + (rnd.next() - 0.5) * 0.2);
    const endLon = round6(lon + (rnd.next() - 0.5) * 0.2);
    const used = round1(mileage * (ev ? 0.9 : 0.3));
    trips.push({
      vehicleFueltype: ev ? null : '柴油',
      energyType: ev ? 1 : 0,
      vin: v.vin,
      startTime: timeText(at),
      endTime: timeText(at + duration * 1000),
      startTimeTimestamp: at,
      endTimeTimestamp: at + duration * 1000,
      startLongitude: round6(lon),
      startLatitude: round6(lat),
      endLongitude: endLon,
      endLatitude: endLat,
      tripDuration: duration,
      runDuration: run,
      tripMileage: mileage,
      meanSpeed: round1((mileage / run) * 3600),
      highestSpeed: round1(70 + rnd.next() * 30),
      parkingDuration: duration - run,
      elecConsumption: ev ? used : null,
      kmElecConsumption: ev ? round1((used / mileage) * 100) : null,
      fuelConsumption: ev ? null : used,
      kmFuelConsumption: ev ? null : round1((used / mileage) * 100),
      mainDriverName: (v.mainDriverName as string | null) ?? null,
    });
    at += duration * 1000 + rnd.int(1_800, 7_200) * 1000;
    lat = endLat;
    lon = endLon;
  }
  return trips;
}

/** Trips that start inside the range, oldest first, with a summary over them. */
export function routeSegments(v: SimVehicle, start: number, end: number): Record<string, unknown> {
  const details: Record<string, unknown>[] = [];
  const first = new Date(start);
  first.setHours(0, 0, 0, 0);
  for (let day = first.getTime(); day <= end; day = new Date(day).setDate(new Date(day).getDate() + 1)) {
    for (const trip of dayTrips(v, day)) {
      const t = trip.startTimeTimestamp as number;
      if (t >= start && t <= end && (trip.endTimeTimestamp as number) <= Date.now()) details.push(trip);
    }
  }
  const sum = (k: string) => details.reduce((a, d) => a + Number(d[k] ?? 0), 0);
  return {
    routeSegment:
      details.length === 0
        ? null
        : {
            vin: v.vin,
            startTime: details[0].startTime,
            endTime: details[details.length - 1].endTime,
            tripMileage: round1(sum('tripMileage')),
            tripDuration: sum('tripDuration'),
            runDuration: sum('runDuration'),
          },
    details,
  };
}
