// What a map draws of a fleet, sent by the list worker as soon as the reply is parsed, before the
// records: per vehicle its id, position, run status, alarm status and network type as numbers in
// one buffer that is handed over, not copied, and its plate.
import { asJson } from '../../../../zvk_common/utils/json';
import { VehicleInfo } from './vehicle_info.model';

/** A vehicle's places: id, longitude, latitude, run status, alarm status, network type. */
const PLACES = 6;

export interface VehiclePreviewWire {
  readonly count: number;
  /** `PLACES` a vehicle; NaN for an absent value (JSON has no NaN). */
  readonly places: Float64Array;
  readonly plates: readonly (string | undefined)[];
}

/** The preview of a parsed list; throws where `VehicleInfo.mapFieldsFromJson` does. */
export function packVehiclePreview(list: readonly unknown[]): {
  wire: VehiclePreviewWire;
  transfer: Transferable[];
} {
  const n = list.length;
  const p = new Float64Array(n * PLACES);
  const plates = new Array<string | undefined>(n);
  const num = (v: number | undefined) => (v === undefined ? NaN : v);
  for (let i = 0, o = 0; i < n; i++, o += PLACES) {
    const f = VehicleInfo.mapFieldsFromJson(asJson(list[i], 'vehicle'));
    p[o] = num(f.vehicleId);
    p[o + 1] = num(f.longitude);
    p[o + 2] = num(f.latitude);
    p[o + 3] = num(f.vehicleRunStatus);
    p[o + 4] = num(f.alarmStatus);
    p[o + 5] = num(f.vehicleNetworkType);
    plates[i] = f.vehicleNo;
  }
  return { wire: { count: n, places: p, plates }, transfer: [p.buffer] };
}

/**
 * The vehicles of a preview, in the list's order: records with only the fields a map draws by,
 * equal (by `equals`) to the whole records that follow.
 */
export function vehiclesOfPreview({ count, places: p, plates }: VehiclePreviewWire): VehicleInfo[] {
  const out = new Array<VehicleInfo>(count);
  const num = (at: number) => {
    const v = p[at];
    return v === v ? v : undefined;
  };
  for (let i = 0, o = 0; i < count; i++, o += PLACES)
    out[i] = VehicleInfo.forMap(
      num(o),
      plates[i],
      num(o + 5),
      num(o + 1),
      num(o + 2),
      num(o + 3),
      num(o + 4),
    );
  return out;
}
