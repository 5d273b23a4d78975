import { createHash } from 'node:crypto';
import type { SeedData } from './seed';

/** What the maker's vehicle centre knows of a vehicle it built. */
export interface CentreVehicle {
  vin: string;
  vehicleNo: string | null;
  vehicleBrand: string;
  vehicleType: string;
  energyType: string | null;
  cargoType: string | null;
  vehicleAttribute: string | null;
  vehicleRegisterDate: string | null;
  vehicleLicenseDate: string | null;
  purchaseDealer: string | null;
  /** Epoch milliseconds. */
  purchaseDate: number | null;
  isZvk: true;
}

/** One vehicle submitted through the add form. */
export interface SimVehicleAudit {
  id: number;
  companyId: number;
  accountId: number;
  vin: string;
  /** "pending" for the maker's own vehicles (they are reviewed), "added" for any other. */
  status: 'pending' | 'added';
  /** The vehicle an added one became. */
  vehicleId?: number;
  submitTime: number;
  /** The submitted body as it arrived. */
  body: Record<string, unknown>;
}

export interface VehicleFormData {
  audits: SimVehicleAudit[];
  nextAuditId: number;
  nextVehicleId: number;
}

/** The maker's world manufacturer code: every VIN it builds begins with it. */
export const MAKER_VIN_PREFIX = 'LZ';

/** Seventeen characters of digits and capitals without I, O and Q. */
export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

const TYPES: [string, string][] = [
  ['重型牵引车', '0'],
  ['中型载货车', '0'],
  ['轻型厢式货车', '1'],
  ['自卸车', '0'],
  ['冷藏车', '0'],
];
const DEALERS = [
  '澜舟华东销售服务中心',
  '澜舟华南销售服务中心',
  '澜舟华北销售服务中心',
  '澜舟西南销售服务中心',
];

/** Form data per seeded data set, so that a reset of the simulator empties it too. */
const store = new WeakMap<SeedData, VehicleFormData>();

export function vehicleFormOf(data: SeedData): VehicleFormData {
  let form = store.get(data);
  if (!form) {
    const maxId = data.vehicles.reduce((m, v) => Math.max(m, v.id), 0);
    form = { audits: [], nextAuditId: 1, nextVehicleId: maxId + 1 };
    store.set(data, form);
  }
  return form;
}

/**
 * The centre's record of a VIN: the seeded company vehicles with their own data, any other VIN
 * of the maker with data that follows from the VIN (the same on every start); nothing for a VIN
 * of another maker.
 */
export function centreVehicle(data: SeedData, vin: string): CentreVehicle | undefined {
  if (!VIN_PATTERN.test(vin) || !vin.startsWith(MAKER_VIN_PREFIX)) return undefined;
  const own = data.vehicles.find((v) => v.vin === vin && v.isZvk === true);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  if (own) {
    return {
      vin,
      vehicleNo: own.vehicleNo,
      vehicleBrand: String(own.vehicleBrand),
      vehicleType: String(own.vehicleType),
      energyType: own.energyType,
      cargoType: text(own.cargoType),
      vehicleAttribute: text(own.vehicleAttribute),
      vehicleRegisterDate: text(own.vehicleRegisterDate),
      vehicleLicenseDate: text(own.vehicleLicenseDate),
      purchaseDealer: text(own.purchaseDealer),
      purchaseDate: typeof own.purchaseDate === 'number' ? own.purchaseDate : null,
      isZvk: true,
    };
  }
  const d = createHash('sha256').update(vin).digest();
  const [type, energy] = TYPES[d[0] % TYPES.length];
  return {
    vin,
    // A vehicle not yet registered: plate and licence dates come from the licence.
    vehicleNo: null,
    vehicleBrand: energy === '1' ? '澜舟新能源' : '澜舟',
    vehicleType: type,
    energyType: energy,
    cargoType: null,
    vehicleAttribute: null,
    vehicleRegisterDate: null,
    vehicleLicenseDate: null,
    purchaseDealer: DEALERS[d[1] % DEALERS.length],
    purchaseDate: Date.UTC(2023, d[2] % 12, 1 + (d[3] % 28), 2, 0, 0),
    isZvk: true,
  };
}
