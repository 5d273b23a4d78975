import { levelAt } from './energy_seed';
import { Random } from './random';
import type { SimVehicle } from './vehicle_seed';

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

/**
 * What the vehicle reports at this second. Where it is and how fast it goes is the one fleet
 * motion's (the map, the lists and the detail agree); the mileage runs on while it drives.
 */
export function livePosition(v: SimVehicle, now: number): LiveState {
  const snap = (v.vehicleSnapshot ?? {}) as Record<string, unknown>;
  const status = v.vehicleRunStatus ?? 3;
  const second = Math.floor(now / 1000);
  const num = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
  return {
    latitude: round6(Number(v.latitude)),
    longitude: round6(Number(v.longitude)),
    speed: status === 1 ? round1(num(snap.speed, 0)) : 0.000001,
    direction: num(snap.direction, 0),
    vehicleRunStatus: status,
    totalMileage: round1(num(snap.totalMileage, 0)),
    recTime: num(snap.recTime, second * 1000),
    alarmStatus: v.alarmStatus === 1 || status === 4 ? 1 : 0,
  };
}

/** The figures the vehicle reports of itself; tractors have twin rear tyres. */
export function conditionOf(v: SimVehicle, live: LiveState): Record<string, unknown> {
  const rnd = new Random(v.id * 31 + 7);
  const ev = v.energyType === '1';
  const twin = v.vehicleType === '重型牵引车';
  const pressure = () => round1(780 + rnd.next() * 80);
  // Fuel or charge falls with the distance driven (the draws stay so that the other figures do).
  const level = levelAt(v, live.totalMileage);
  rnd.next();
  rnd.next();
  rnd.next();
  return {
    direction: live.direction,
    oil: ev ? null : round1(level.percent),
    battery: ev ? round1(level.percent) : null,
    remainingRange: round1(level.rangeKm),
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
