// What a map draws of a fleet, sent by the list worker as soon as the reply is parsed, before the
// records: per vehicle its id, position, run status, alarm status and network type as numbers in
// one buffer that is handed over, not copied, and its plate, all plates in one text (a string
// apiece would cost the page a string each to receive).
import { asJson } from '../../../../zvk_common/utils/json';
import { nextTurn } from '../../../../zvk_common/utils/next_turn';
import { VehicleInfo } from './vehicle_info.model';

/**
 * A vehicle's places: id, longitude, latitude, run status, alarm status, network type and where
 * its plate ends in `plates` (it starts where the one before ends).
 */
const PLACES = 7;

/** Records made in one task of the page; a larger preview is made in parts. */
const PART = 4096;

export interface VehiclePreviewWire {
  readonly count: number;
  /** `PLACES` a vehicle; NaN for an absent value (JSON has no NaN). */
  readonly places: Float64Array;
  readonly plates: string;
}

/** The preview of a parsed list; throws where `VehicleInfo.mapFieldsFromJson` does. */
export function packVehiclePreview(list: readonly unknown[]): {
  wire: VehiclePreviewWire;
  transfer: Transferable[];
} {
  const n = list.length;
  const p = new Float64Array(n * PLACES);
  const plates: string[] = [];
  let end = 0;
  const num = (v: number | undefined) => (v === undefined ? NaN : v);
  for (let i = 0, o = 0; i < n; i++, o += PLACES) {
    const f = VehicleInfo.mapFieldsFromJson(asJson(list[i], 'vehicle'));
    p[o] = num(f.vehicleId);
    p[o + 1] = num(f.longitude);
    p[o + 2] = num(f.latitude);
    p[o + 3] = num(f.vehicleRunStatus);
    p[o + 4] = num(f.alarmStatus);
    p[o + 5] = num(f.vehicleNetworkType);
    const plate = f.vehicleNo;
    if (plate !== undefined) {
      plates.push(plate);
      end += plate.length;
      p[o + 6] = end;
    } else p[o + 6] = NaN;
  }
  return { wire: { count: n, places: p, plates: plates.join('') }, transfer: [p.buffer] };
}

/**
 * The vehicles of a preview, in the list's order: records with only the fields a map draws by,
 * equal (by `equals`) to the whole records that follow. A large preview is made in parts, a task
 * each.
 */
export function vehiclesOfPreview(wire: VehiclePreviewWire): VehicleInfo[] | Promise<VehicleInfo[]> {
  const out = new Array<VehicleInfo>(wire.count);
  if (wire.count <= PART) {
    makeRecords(wire, out, 0, wire.count, 0);
    return out;
  }
  return (async () => {
    let plateAt = 0;
    for (let from = 0; from < wire.count; from += PART) {
      if (from > 0) await nextTurn();
      plateAt = makeRecords(wire, out, from, Math.min(wire.count, from + PART), plateAt);
    }
    return out;
  })();
}

/** Makes records `from` to `to`; gives back where the next plate starts. */
function makeRecords(
  { places: p, plates }: VehiclePreviewWire,
  out: VehicleInfo[],
  from: number,
  to: number,
  plateAt: number,
): number {
  const num = (at: number) => {
    const v = p[at];
    return v === v ? v : undefined;
  };
  for (let i = from, o = from * PLACES; i < to; i++, o += PLACES) {
    const end = p[o + 6];
    let plate: string | undefined;
    if (end === end) {
      plate = plates.slice(plateAt, end);
      plateAt = end;
    }
    out[i] = VehicleInfo.forMap(num(o), plate, num(o + 5), num(o + 1), num(o + 2), num(o + 3), num(o + 4));
  }
  return plateAt;
}
