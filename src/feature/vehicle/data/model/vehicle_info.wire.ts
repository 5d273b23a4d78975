// Vehicle records packed for the trip from a worker to the page: one flat list of values per
// slice, texts by their place in a table of the slice's distinct texts (a fleet's records repeat
// their types, brands, fleets and regions). Unpacking gives records equal to those packed, made
// through the same constructors, so that they have the same shapes as records decoded here.
import { TemperaturePoint } from '../../../temperature/data/model/temperature_point.model';
import { NONE, VehicleInfo, type VehicleInfoFields } from './vehicle_info.model';
import { SNAPSHOT_FIELDS, VehicleSnapshot, type VehicleSnapshotFields } from './vehicle_snapshot.model';

const VALUE = 0;
const TEXT = 1;
const VALUES = 2;
const TEXTS = 3;
const SNAPSHOT = 4;
const POINTS = 5;
type Kind = typeof VALUE | typeof TEXT | typeof VALUES | typeof TEXTS | typeof SNAPSHOT | typeof POINTS;

/** Every field of the record in the constructor's order. */
const INFO_FIELDS = [
  ['vehicleId', VALUE],
  ['vin', TEXT],
  ['vehicleNo', TEXT],
  ['vehicleType', TEXT],
  ['vehicleBrand', TEXT],
  ['vehicleCustomName', TEXT],
  ['vehicleLicenseDate', TEXT],
  ['vehicleRegisterDate', TEXT],
  ['vehicleTeamId', VALUE],
  ['vehicleTeamName', TEXT],
  ['energyType', TEXT],
  ['fuelType', TEXT],
  ['purchaseDate', TEXT],
  ['purchaseDealer', TEXT],
  ['cargoType', TEXT],
  ['vehicleAttribute', TEXT],
  ['isZvk', VALUE],
  ['vehicleImgUrl', TEXT],
  ['licensePhotoUrl', TEXT],
  ['isNetworkConnected', VALUE],
  ['vehicleNetworkType', VALUE],
  ['driverVehicleType', TEXT],
  ['bindMainDriver', VALUE],
  ['mainDriverId', VALUE],
  ['mainDriverName', TEXT],
  ['coDriverIds', VALUES],
  ['coDriverNames', TEXTS],
  ['vehicleTeamIdList', TEXTS],
  ['vehicleTeamNameList', TEXTS],
  ['longitude', VALUE],
  ['latitude', VALUE],
  ['vehicleRunStatus', VALUE],
  ['totalTripMileage', VALUE],
  ['totalTripDuration', VALUE],
  ['coldChainShow', VALUE],
  ['zvkNetworkShow', VALUE],
  ['fuelShow', VALUE],
  ['electricityShow', VALUE],
  ['alarmStatus', VALUE],
  ['alarmTypesStr', TEXT],
  ['coldChainCode', TEXT],
  ['vehicleSnapshot', SNAPSHOT],
  ['dataPoints', POINTS],
  ['checkUp', VALUE],
] as const satisfies readonly (readonly [keyof VehicleInfoFields, Kind])[];

// A field added to the record and not to the table above fails the build here.
type Unpacked = Exclude<keyof VehicleInfoFields, (typeof INFO_FIELDS)[number][0]>;
const everyField: [Unpacked] extends [never] ? true : Unpacked = true;
void everyField;

const INFO_NAMES: readonly string[] = INFO_FIELDS.map(([name]) => name);
const INFO_KINDS: readonly Kind[] = INFO_FIELDS.map(([, kind]) => kind);
const SNAP_NAMES: readonly string[] = SNAPSHOT_FIELDS.map(([name]) => name);
const SNAP_TEXT: readonly boolean[] = SNAPSHOT_FIELDS.map(([, kind]) => kind === 'text');

export interface VehicleWire {
  readonly count: number;
  readonly texts: readonly string[];
  readonly values: readonly unknown[];
}

export function packVehicles(records: readonly VehicleInfo[]): VehicleWire {
  const texts: string[] = [];
  const places = new Map<string, number>();
  const text = (t: string | undefined) => {
    if (t === undefined) return undefined;
    let at = places.get(t);
    if (at === undefined) {
      at = texts.length;
      texts.push(t);
      places.set(t, at);
    }
    return at;
  };
  // Filled in order, never with holes: a packed list crosses as a dense one.
  const values: unknown[] = [];
  for (const record of records) {
    const r = record as unknown as Record<string, unknown>;
    for (let f = 0; f < INFO_NAMES.length; f++) {
      const v = r[INFO_NAMES[f]];
      switch (INFO_KINDS[f]) {
        case VALUE:
          values.push(v);
          break;
        case TEXT:
          values.push(text(v as string | undefined));
          break;
        case VALUES:
          values.push(v === undefined ? undefined : [...(v as unknown[])]);
          break;
        case TEXTS:
          values.push(v === undefined ? undefined : (v as string[]).map((t) => text(t)));
          break;
        case SNAPSHOT: {
          // A mark (0: the shared empty snapshot, 1: one of its own), then a place per field.
          const snapshot = v as VehicleSnapshot | undefined;
          if (snapshot === undefined || snapshot === VehicleSnapshot.empty) {
            values.push(snapshot === undefined ? undefined : 0);
            for (let k = 0; k < SNAP_NAMES.length; k++) values.push(undefined);
          } else {
            values.push(1);
            const s = snapshot as unknown as Record<string, unknown>;
            for (let k = 0; k < SNAP_NAMES.length; k++) {
              const sv = s[SNAP_NAMES[k]];
              values.push(SNAP_TEXT[k] ? text(sv as string | undefined) : sv);
            }
          }
          break;
        }
        case POINTS: {
          const points = v as TemperaturePoint[] | undefined;
          if (points === undefined) values.push(undefined);
          else {
            const flat: unknown[] = [];
            for (const p of points) flat.push(p.timestamp, p.temperature1, p.temperature2);
            values.push(flat);
          }
          break;
        }
      }
    }
  }
  return { count: records.length, texts, values };
}

export function unpackVehicles(wire: VehicleWire): VehicleInfo[] {
  const { count, texts, values } = wire;
  const text = (at: unknown) => (at === undefined ? undefined : texts[at as number]);
  const out: VehicleInfo[] = [];
  let o = 0;
  for (let n = 0; n < count; n++) {
    // Every key is set, in one order: the field objects share one shape.
    const fields: Record<string, unknown> = {};
    for (let f = 0; f < INFO_NAMES.length; f++) {
      const v = values[o++];
      let field: unknown;
      switch (INFO_KINDS[f]) {
        case VALUE:
          field = v;
          break;
        case TEXT:
          field = text(v);
          break;
        case VALUES:
          field = v === undefined ? undefined : (v as unknown[]).length === 0 ? NONE : v;
          break;
        case TEXTS: {
          const list = v as number[] | undefined;
          field = list === undefined ? undefined : list.length === 0 ? NONE : list.map((at) => texts[at]);
          break;
        }
        case SNAPSHOT:
          if (v === 1) {
            const s: Record<string, unknown> = {};
            for (let k = 0; k < SNAP_NAMES.length; k++) {
              const sv = values[o++];
              s[SNAP_NAMES[k]] = SNAP_TEXT[k] ? text(sv) : sv;
            }
            field = new VehicleSnapshot(s as VehicleSnapshotFields);
          } else {
            o += SNAP_NAMES.length;
            field = v === 0 ? VehicleSnapshot.empty : undefined;
          }
          break;
        case POINTS: {
          const flat = v as unknown[] | undefined;
          if (flat === undefined) field = undefined;
          else if (flat.length === 0) field = NONE;
          else {
            const points: TemperaturePoint[] = [];
            for (let i = 0; i < flat.length; i += 3)
              points.push(
                new TemperaturePoint(
                  flat[i] as string | undefined,
                  flat[i + 1] as number | undefined,
                  flat[i + 2] as number | undefined,
                ),
              );
            field = points;
          }
          break;
        }
      }
      fields[INFO_NAMES[f]] = field;
    }
    out.push(new VehicleInfo(fields as VehicleInfoFields));
  }
  return out;
}
