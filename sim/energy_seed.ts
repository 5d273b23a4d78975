import { seededKind, type SimVehicle } from './vehicle_seed';

/**
 * What a vehicle carries of energy and what it uses: a tank in litres or a battery in kWh by its
 * type, and a use per 100 km. The level falls with the odometer and goes back up at a refill
 * (or a charge) each time it nears empty, so that it runs down while the vehicle drives.
 */

interface Energy {
  /** Litres of diesel, or kWh of battery. */
  capacity: number;
  /** Litres, or kWh, per 100 km. */
  per100: number;
}

const DIESEL: Record<string, Energy> = {
  重型牵引车: { capacity: 600, per100: 32 },
  自卸车: { capacity: 400, per100: 30 },
  冷藏车: { capacity: 300, per100: 22 },
  中型载货车: { capacity: 200, per100: 18 },
  轻型厢式货车: { capacity: 90, per100: 11 },
};
const ELECTRIC: Record<string, Energy> = {
  重型牵引车: { capacity: 420, per100: 130 },
  自卸车: { capacity: 350, per100: 110 },
  冷藏车: { capacity: 180, per100: 55 },
  中型载货车: { capacity: 140, per100: 45 },
  轻型厢式货车: { capacity: 80, per100: 25 },
};

/** Refilled to this share of the tank when it falls to the lower one. */
const FULL = 0.95;
const LOW = 0.15;

export function isElectric(v: Pick<SimVehicle, 'energyType'>): boolean {
  return v.energyType === '1';
}

export function energyOf(v: SimVehicle): Energy {
  const kind = seededKind(v) ?? String(v.vehicleType ?? '');
  const table = isElectric(v) ? ELECTRIC : DIESEL;
  return table[kind] ?? table['中型载货车'];
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The level in percent and the range in km at an odometer reading. */
export function levelAt(v: SimVehicle, odometerKm: number): { percent: number; rangeKm: number } {
  const e = energyOf(v);
  const fullKm = (e.capacity / e.per100) * 100;
  const cycle = (FULL - LOW) * fullKm;
  // Each vehicle was last refilled at a point of its own.
  const driven = (((odometerKm + ((hash(String(v.vin)) % 1000) / 1000) * cycle) % cycle) + cycle) % cycle;
  const share = FULL - driven / fullKm;
  return { percent: share * 100, rangeKm: share * fullKm };
}
