import { ChinaRegions, type Region } from './geo/china_regions';
import { Random } from './random';

/** A vehicle as the platform sends it (the wire form of the vehicle record). */
export type SimVehicle = Record<string, unknown> & {
  id: number;
  vin: string;
  vehicleNo: string;
  companyId: number;
  vehicleTeamId: number;
  /** 1 driving, 2 stopped, 3 engine off; null without a telematics unit. */
  vehicleRunStatus: number | null;
  energyType: string;
};

const cities: [string, string, number, number][] = [
  ['京A', '北京市', 116.407526, 39.90403],
  ['沪A', '上海市', 121.473701, 31.230416],
  ['粤A', '广州市', 113.264385, 23.129112],
  ['粤B', '深圳市', 114.057868, 22.543099],
  ['浙A', '杭州市', 120.15507, 30.274084],
  ['苏A', '南京市', 118.796877, 32.060255],
  ['鄂A', '武汉市', 114.305392, 30.593098],
  ['川A', '成都市', 104.066541, 30.572269],
  ['渝A', '重庆市', 106.551557, 29.56301],
  ['陕A', '西安市', 108.940174, 34.341568],
  ['豫A', '郑州市', 113.625368, 34.7466],
  ['湘A', '长沙市', 112.938814, 28.228209],
  ['鲁A', '济南市', 117.000923, 36.675807],
  ['津A', '天津市', 117.200983, 39.084158],
  ['皖A', '合肥市', 117.227239, 31.820587],
  ['辽A', '沈阳市', 123.431474, 41.805698],
];

export const simFleets = [
  { id: 2001, name: '华东车队' },
  { id: 2002, name: '华南车队' },
  { id: 2003, name: '华北车队' },
  { id: 2004, name: '西南车队' },
  { id: 2005, name: '冷链车队' },
];

const brands: [string, string][] = [
  ['澜舟', '重型牵引车'],
  ['澜舟', '轻型厢式货车'],
  ['澜舟', '冷藏车'],
  ['澜舟', '自卸车'],
  ['澜舟', '中型载货车'],
];
/** The main drivers of the demo company's vehicles (driver ids 3000 to 3009 of the people seed). */
const drivers = [
  '王师傅',
  '刘建华',
  '陈志强',
  '杨立新',
  '赵海涛',
  '黄国栋',
  '周明亮',
  '吴永刚',
  '徐德胜',
  '孙长江',
];
const plateChars = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
const vinChars = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

/** A real number with six decimals that is never a whole number on the wire. */
function real(value: number): number {
  const r = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(r) ? r + 0.000001 : r;
}

/** Each company's own main drivers, by driver id; the demo company's are the ten above. */
const companyDrivers: Record<number, [number, string][]> = {
  1002: [[3900, '外司机']],
};

/** The fleets of each seeded company (the fleet trees of the people seed). */
const companyFleets: Record<number, { id: number; name: string }[]> = {
  1002: [{ id: 2901, name: '冷链一队' }],
};

/** The fleet of the cold-chain vehicles: those carry a refrigeration unit code. */
const COLD_FLEETS = new Set([2005, 2901]);

/** Where each seeded vehicle with a telematics unit was placed (the home of its trips), and its kind. */
const seeded = new WeakMap<SimVehicle, { home: [number, number]; kind: string }>();

/** The [latitude, longitude] a vehicle was seeded at, whatever it has driven since. */
export function seededPosition(v: SimVehicle): [number, number] | undefined {
  return seeded.get(v)?.home;
}

/** The vehicle type it was seeded with: how it drives does not change with an edit of its record. */
export function seededKind(v: SimVehicle): string | undefined {
  return seeded.get(v)?.kind;
}

const cityOfCentre = new Map<string, Region | undefined>();

/**
 * A place drawn around a city's centre, moved towards the centre until it lies in that city
 * (a draw around Shenzhen may fall in Hong Kong or the sea).
 */
function inCity(centre: [number, number], drawn: [number, number]): [number, number] {
  const regions = ChinaRegions.instance;
  const key = centre.join();
  if (!cityOfCentre.has(key)) cityOfCentre.set(key, regions.locate(centre[0], centre[1]).city);
  const city = cityOfCentre.get(key);
  let [lng, lat] = drawn;
  for (let i = 0; city && i < 6 && !regions.contains(city, lng, lat); i++)
    [lng, lat] = [real((lng + centre[0]) / 2), real((lat + centre[1]) / 2)];
  return [lng, lat];
}

/** A company's vehicles, the same on every start; ids and VINs differ between companies. */
export function seedVehicles(companyId: number, count = 320): SimVehicle[] {
  const rnd = new Random(20240601 + companyId);
  const fleets = companyFleets[companyId] ?? simFleets;
  const idBase = companyId === 1001 ? 10_000 : 10_000 + (companyId - 1000) * 10_000;
  const vehicles: SimVehicle[] = [];
  const plates = new Set<string>();
  for (let i = 0; i < count; i++) {
    const [prefix, city, lon, lat] = cities[i % cities.length];
    let plate: string;
    const ev = rnd.chance(0.25);
    do {
      const length = ev ? 6 : 5;
      let tail = '';
      for (let k = 0; k < length; k++) tail += plateChars[rnd.int(0, plateChars.length - 1)];
      plate = prefix + tail;
    } while (plates.has(plate));
    plates.add(plate);
    let vin = 'LZV';
    for (let k = 0; k < 14; k++) vin += vinChars[rnd.int(0, vinChars.length - 1)];
    const fleet = fleets[i % fleets.length];
    const cold = COLD_FLEETS.has(fleet.id);
    const [, type] = cold ? brands[2] : brands[rnd.int(0, brands.length - 1)];
    const brand = ev ? '澜舟新能源' : '澜舟';
    // Status, day figures, speed and report time stand in until the vehicles are placed where
    // their stories have them (vehicle_motion.ts); drawn all the same, so plates and VINs stay.
    const runStatus = rnd.pick([1, 1, 2, 2, 3, 3]);
    // Alarms are worked out from the story (vehicle_alarms.ts); the draw stays so that plates do.
    rnd.chance(0.12);
    // Some vehicles carry no telematics unit: no live data, never on the map.
    const networked = !rnd.chance(0.08);
    const [longitude, latitude] = inCity(
      [lon, lat],
      [real(lon + (rnd.next() - 0.5) * 0.4), real(lat + (rnd.next() - 0.5) * 0.3)],
    );
    const hasDriver = rnd.chance(0.6);
    const driverIndex = rnd.int(0, drivers.length - 1);
    const own = companyDrivers[companyId];
    const [driverId, driverName] = own
      ? own[driverIndex % own.length]
      : [3000 + driverIndex, drivers[driverIndex]];
    const mileage = real(rnd.next() * 300 + 0.1);
    const duration = real(rnd.next() * 28_000 + 0.5);
    const speed = runStatus === 1 ? real(20 + rnd.next() * 60) : 0.000001;
    const recTime = Date.UTC(2024, 5, 1, 8, 0, 0) + i * 60_000;
    const vehicle: SimVehicle = {
      id: idBase + i,
      companyId,
      vin,
      vehicleNo: plate,
      vehicleType: type,
      vehicleBrand: brand,
      vehicleCustomName: rnd.chance(0.3) ? `${city.slice(0, 2)}${i + 1}号车` : null,
      vehicleLicenseDate: '2021-03-15',
      vehicleRegisterDate: '2021-03-10',
      vehicleTeamId: fleet.id,
      vehicleTeamName: fleet.name,
      energyType: ev ? '1' : '0',
      fuelType: ev ? null : '0',
      cargoType: cold ? '2' : '1',
      vehicleAttribute: '1',
      isZvk: true,
      isNetworkConnected: networked && runStatus !== 3,
      vehicleNetworkType: networked ? 1 : 0,
      bindMainDriver: hasDriver ? 1 : 0,
      mainDriverId: hasDriver ? driverId : null,
      mainDriverName: hasDriver ? driverName : null,
      coDriverIds: [],
      coDriverNames: [],
      vehicleTeamIdList: [String(fleet.id)],
      vehicleTeamNameList: [fleet.name],
      longitude: networked ? longitude : null,
      latitude: networked ? latitude : null,
      // Without a telematics unit nothing reports: no run status, no day's figures.
      vehicleRunStatus: networked ? runStatus : null,
      totalTripMileage: networked ? mileage : null,
      totalTripDuration: networked ? duration : null,
      coldChainShow: cold,
      coldChainCode: cold ? `LL${String(idBase - 10_000 + i + 1).padStart(6, '0')}` : null,
      zvkNetworkShow: networked,
      fuelShow: !ev,
      electricityShow: ev,
      alarmStatus: 0,
      alarmTypesStr: null,
      checkUp: 0,
      vehicleSnapshot: networked
        ? {
            vin,
            vehicleNo: plate,
            recTime,
            longitude,
            latitude,
            totalMileage: real(20_000 + rnd.next() * 200_000),
            speed,
            vehicleRunStatus: runStatus,
            alarmStatus: 0,
            region: city,
            energyType: ev ? 1 : 0,
          }
        : { vin, vehicleNo: plate },
    };
    if (networked) seeded.set(vehicle, { home: [latitude, longitude], kind: type });
    vehicles.push(vehicle);
  }
  return vehicles;
}

/**
 * A refrigerated vehicle is one with a refrigeration unit code: the one rule of the temperature
 * and alarm pages.
 */
export function isRefrigerated(v: Readonly<Record<string, unknown>>): boolean {
  return typeof v.coldChainCode === 'string' && v.coldChainCode.trim() !== '';
}
