// Vehicle records packed for the trip from a worker to the page: the fields of a slice's records
// as numbers in buffers that are handed over, not copied; texts by their place in a table of the
// reply's distinct texts, each sent once (a fleet's records repeat their types, brands, fleets
// and regions), so that the page also keeps one copy of each. Unpacking makes records equal to
// those packed, through the same constructors, so that they have the shapes of decoded records.
import { TemperaturePoint } from '../../../temperature/data/model/temperature_point.model';
import { NONE, VehicleInfo, type VehicleInfoFields } from './vehicle_info.model';
import { SNAPSHOT_FIELDS, VehicleSnapshot } from './vehicle_snapshot.model';

/** Every field of the record, in the constructor's order: the order of a record's places. */
const INFO_FIELDS = [
  'vehicleId',
  'vin',
  'vehicleNo',
  'vehicleType',
  'vehicleBrand',
  'vehicleCustomName',
  'vehicleLicenseDate',
  'vehicleRegisterDate',
  'vehicleTeamId',
  'vehicleTeamName',
  'energyType',
  'fuelType',
  'purchaseDate',
  'purchaseDealer',
  'cargoType',
  'vehicleAttribute',
  'isZvk',
  'vehicleImgUrl',
  'licensePhotoUrl',
  'isNetworkConnected',
  'vehicleNetworkType',
  'driverVehicleType',
  'bindMainDriver',
  'mainDriverId',
  'mainDriverName',
  'coDriverIds',
  'coDriverNames',
  'vehicleTeamIdList',
  'vehicleTeamNameList',
  'longitude',
  'latitude',
  'vehicleRunStatus',
  'totalTripMileage',
  'totalTripDuration',
  'coldChainShow',
  'zvkNetworkShow',
  'fuelShow',
  'electricityShow',
  'alarmStatus',
  'alarmTypesStr',
  'coldChainCode',
  'vehicleSnapshot',
  'dataPoints',
  'checkUp',
] as const satisfies readonly (keyof VehicleInfoFields)[];

// A field added to the record and not to the table above fails the build here; the packer and
// unpacker below name each field too (their tests take a record with every field set).
type Unpacked = Exclude<keyof VehicleInfoFields, (typeof INFO_FIELDS)[number]>;
const everyField: [Unpacked] extends [never] ? true : Unpacked = true;
void everyField;

type InfoName = (typeof INFO_FIELDS)[number];
type SnapName = (typeof SNAPSHOT_FIELDS)[number][0];

const INFO_NAMES: readonly InfoName[] = INFO_FIELDS;
const SNAP_NAMES: readonly SnapName[] = SNAPSHOT_FIELDS.map(([name]) => name);
/** A record's places: one per field, the snapshot's mark, then one per snapshot field. */
const STRIDE = INFO_NAMES.length + SNAP_NAMES.length;
/** Where each field is among a record's places: the snapshot's fields follow its mark. */
const INFO_AT = Object.fromEntries(
  INFO_NAMES.map((name, i) => [name, i > INFO_NAMES.indexOf('vehicleSnapshot') ? i + SNAP_NAMES.length : i]),
) as Record<InfoName, number>;
const SNAP_BASE = INFO_AT.vehicleSnapshot + 1;
const SNAP_AT = Object.fromEntries(SNAP_NAMES.map((name, i) => [name, SNAP_BASE + i])) as Record<
  SnapName,
  number
>;

// A decoded number is never NaN (JSON has none): NaN marks an absent value.
const ABSENT = NaN;
/** A list's place: the shared empty list; otherwise where its length and elements start in `lists`. */
const EMPTY_LIST = -1;
/** The snapshot's mark: the shared empty snapshot, or one with fields of its own. */
const EMPTY_SNAPSHOT = 0;
const OWN_SNAPSHOT = 1;

export interface VehicleWire {
  readonly count: number;
  /** `STRIDE` places a record. */
  readonly places: Float64Array;
  /** Each non-empty list: its length, then its elements (texts by place; samples by three places). */
  readonly lists: Float64Array;
  /** Texts first met in this slice; a text's place counts over the reply's slices so far. */
  readonly newTexts: readonly string[];
}

/** Packs one reply's decoded records (their fields, see `VehicleInfo.fieldsFromJson`), slice after slice. */
export function vehiclePacker(): (records: readonly VehicleInfoFields[]) => {
  wire: VehicleWire;
  transfer: Transferable[];
} {
  const textPlaces = new Map<string, number>();
  /** Texts sent in the reply's slices so far: the next text's place. */
  let next = 0;
  return (records) => {
    const newTexts: string[] = [];
    const lists: number[] = [];
    const p = new Float64Array(records.length * STRIDE);
    /** A text that is most likely the record's own (a VIN, a plate): sent as it is. */
    const text = (t: string | undefined) => {
      if (t === undefined) return ABSENT;
      newTexts.push(t);
      return next++;
    };
    /** A text that many records share (a type, a brand, a fleet, a day): sent once per reply. */
    const shared = (t: string | undefined) => {
      if (t === undefined) return ABSENT;
      let at = textPlaces.get(t);
      if (at === undefined) {
        at = next++;
        textPlaces.set(t, at);
        newTexts.push(t);
      }
      return at;
    };
    const num = (v: number | undefined) => (v === undefined ? ABSENT : v);
    const bool = (v: boolean | undefined) => (v === undefined ? ABSENT : v ? 1 : 0);
    const numbers = (v: readonly number[] | undefined) => {
      if (v === undefined) return ABSENT;
      if (v.length === 0) return EMPTY_LIST;
      const at = lists.length;
      lists.push(v.length);
      for (const e of v) lists.push(e);
      return at;
    };
    const strings = (v: readonly string[] | undefined) => {
      if (v === undefined) return ABSENT;
      if (v.length === 0) return EMPTY_LIST;
      const at = lists.length;
      lists.push(v.length);
      for (const e of v) lists.push(shared(e));
      return at;
    };
    const points = (v: readonly TemperaturePoint[] | undefined) => {
      if (v === undefined) return ABSENT;
      if (v.length === 0) return EMPTY_LIST;
      const at = lists.length;
      lists.push(v.length);
      for (const e of v) lists.push(text(e.timestamp), num(e.temperature1), num(e.temperature2));
      return at;
    };
    // Written out, field by field: reading a record's fields by name in a loop is several times slower.
    for (let n = 0, o = 0; n < records.length; n++, o += STRIDE) {
      const r = records[n];
      p[o + INFO_AT.vehicleId] = num(r.vehicleId);
      p[o + INFO_AT.vin] = text(r.vin);
      p[o + INFO_AT.vehicleNo] = text(r.vehicleNo);
      p[o + INFO_AT.vehicleType] = shared(r.vehicleType);
      p[o + INFO_AT.vehicleBrand] = shared(r.vehicleBrand);
      p[o + INFO_AT.vehicleCustomName] = text(r.vehicleCustomName);
      p[o + INFO_AT.vehicleLicenseDate] = shared(r.vehicleLicenseDate);
      p[o + INFO_AT.vehicleRegisterDate] = shared(r.vehicleRegisterDate);
      p[o + INFO_AT.vehicleTeamId] = num(r.vehicleTeamId);
      p[o + INFO_AT.vehicleTeamName] = shared(r.vehicleTeamName);
      p[o + INFO_AT.energyType] = shared(r.energyType);
      p[o + INFO_AT.fuelType] = shared(r.fuelType);
      p[o + INFO_AT.purchaseDate] = shared(r.purchaseDate);
      p[o + INFO_AT.purchaseDealer] = shared(r.purchaseDealer);
      p[o + INFO_AT.cargoType] = shared(r.cargoType);
      p[o + INFO_AT.vehicleAttribute] = shared(r.vehicleAttribute);
      p[o + INFO_AT.isZvk] = bool(r.isZvk);
      p[o + INFO_AT.vehicleImgUrl] = text(r.vehicleImgUrl);
      p[o + INFO_AT.licensePhotoUrl] = text(r.licensePhotoUrl);
      p[o + INFO_AT.isNetworkConnected] = bool(r.isNetworkConnected);
      p[o + INFO_AT.vehicleNetworkType] = num(r.vehicleNetworkType);
      p[o + INFO_AT.driverVehicleType] = shared(r.driverVehicleType);
      p[o + INFO_AT.bindMainDriver] = num(r.bindMainDriver);
      p[o + INFO_AT.mainDriverId] = num(r.mainDriverId);
      p[o + INFO_AT.mainDriverName] = text(r.mainDriverName);
      p[o + INFO_AT.coDriverIds] = numbers(r.coDriverIds);
      p[o + INFO_AT.coDriverNames] = strings(r.coDriverNames);
      p[o + INFO_AT.vehicleTeamIdList] = strings(r.vehicleTeamIdList);
      p[o + INFO_AT.vehicleTeamNameList] = strings(r.vehicleTeamNameList);
      p[o + INFO_AT.longitude] = num(r.longitude);
      p[o + INFO_AT.latitude] = num(r.latitude);
      p[o + INFO_AT.vehicleRunStatus] = num(r.vehicleRunStatus);
      p[o + INFO_AT.totalTripMileage] = num(r.totalTripMileage);
      p[o + INFO_AT.totalTripDuration] = num(r.totalTripDuration);
      p[o + INFO_AT.coldChainShow] = bool(r.coldChainShow);
      p[o + INFO_AT.zvkNetworkShow] = bool(r.zvkNetworkShow);
      p[o + INFO_AT.fuelShow] = bool(r.fuelShow);
      p[o + INFO_AT.electricityShow] = bool(r.electricityShow);
      p[o + INFO_AT.alarmStatus] = num(r.alarmStatus);
      p[o + INFO_AT.alarmTypesStr] = shared(r.alarmTypesStr);
      p[o + INFO_AT.coldChainCode] = text(r.coldChainCode);
      p[o + INFO_AT.dataPoints] = points(r.dataPoints);
      p[o + INFO_AT.checkUp] = num(r.checkUp);
      const s = r.vehicleSnapshot;
      if (s === undefined || s === VehicleSnapshot.empty) {
        p[o + INFO_AT.vehicleSnapshot] = s === undefined ? ABSENT : EMPTY_SNAPSHOT;
        p.fill(ABSENT, o + SNAP_BASE, o + SNAP_BASE + SNAP_NAMES.length);
        continue;
      }
      p[o + INFO_AT.vehicleSnapshot] = OWN_SNAPSHOT;
      // The snapshot's VIN and plate are the record's own: the page gets the same texts.
      p[o + SNAP_AT.vin] = s.vin !== undefined && s.vin === r.vin ? p[o + INFO_AT.vin] : text(s.vin);
      p[o + SNAP_AT.vehicleNo] =
        s.vehicleNo !== undefined && s.vehicleNo === r.vehicleNo
          ? p[o + INFO_AT.vehicleNo]
          : text(s.vehicleNo);
      p[o + SNAP_AT.recTime] = num(s.recTime);
      p[o + SNAP_AT.longitude] = num(s.longitude);
      p[o + SNAP_AT.latitude] = num(s.latitude);
      p[o + SNAP_AT.totalMileage] = num(s.totalMileage);
      p[o + SNAP_AT.battery] = num(s.battery);
      p[o + SNAP_AT.batteryRemaining] = num(s.batteryRemaining);
      p[o + SNAP_AT.oil] = num(s.oil);
      p[o + SNAP_AT.energyType] = num(s.energyType);
      p[o + SNAP_AT.isBackObd] = bool(s.isBackObd);
      p[o + SNAP_AT.isColdChain] = num(s.isColdChain);
      p[o + SNAP_AT.vehicleRunStatus] = num(s.vehicleRunStatus);
      p[o + SNAP_AT.lastReportTime] = text(s.lastReportTime);
      p[o + SNAP_AT.positionTime] = text(s.positionTime);
      p[o + SNAP_AT.region] = shared(s.region);
      p[o + SNAP_AT.road] = shared(s.road);
      p[o + SNAP_AT.speed] = num(s.speed);
      p[o + SNAP_AT.temperature1] = num(s.temperature1);
      p[o + SNAP_AT.temperature2] = num(s.temperature2);
      p[o + SNAP_AT.currentFault] = shared(s.currentFault);
      p[o + SNAP_AT.remainingRange] = num(s.remainingRange);
      p[o + SNAP_AT.leftFrontTirePressure] = num(s.leftFrontTirePressure);
      p[o + SNAP_AT.leftRearTirePressure] = num(s.leftRearTirePressure);
      p[o + SNAP_AT.leftRearInnerTirePressure] = num(s.leftRearInnerTirePressure);
      p[o + SNAP_AT.rightFrontTirePressure] = num(s.rightFrontTirePressure);
      p[o + SNAP_AT.rightRearTirePressure] = num(s.rightRearTirePressure);
      p[o + SNAP_AT.rightRearInnerTirePressure] = num(s.rightRearInnerTirePressure);
      p[o + SNAP_AT.ureaLevel] = num(s.ureaLevel);
      p[o + SNAP_AT.engineSpeed] = num(s.engineSpeed);
      p[o + SNAP_AT.avgFuelConsumption] = num(s.avgFuelConsumption);
      p[o + SNAP_AT.dpf] = num(s.dpf);
      p[o + SNAP_AT.totalVoltage] = num(s.totalVoltage);
      p[o + SNAP_AT.totalCurrent] = num(s.totalCurrent);
      p[o + SNAP_AT.soh] = num(s.soh);
      p[o + SNAP_AT.alarmStatus] = num(s.alarmStatus);
    }
    const packed = Float64Array.from(lists);
    return {
      wire: { count: records.length, places: p, lists: packed, newTexts },
      transfer: [p.buffer, packed.buffer],
    };
  };
}

/** Unpacks one reply's slices, in order. */
export function vehicleUnpacker(): (wire: VehicleWire) => VehicleInfo[] {
  const texts: string[] = [];
  return ({ count, places: p, lists: l, newTexts }) => {
    for (const t of newTexts) texts.push(t);
    const num = (at: number) => {
      const v = p[at];
      return v === v ? v : undefined;
    };
    const bool = (at: number) => {
      const v = p[at];
      return v === v ? v === 1 : undefined;
    };
    const text = (at: number) => {
      const v = p[at];
      return v === v ? texts[v] : undefined;
    };
    // Lists are made at their length: a list grown by pushes keeps room for more.
    const numbers = (at: number): number[] | undefined => {
      const v = p[at];
      if (v !== v) return undefined;
      if (v === EMPTY_LIST) return NONE;
      return Array.from(l.subarray(v + 1, v + 1 + l[v]));
    };
    const strings = (at: number): string[] | undefined => {
      const v = p[at];
      if (v !== v) return undefined;
      if (v === EMPTY_LIST) return NONE;
      const out = new Array<string>(l[v]);
      for (let k = 0; k < out.length; k++) out[k] = texts[l[v + 1 + k]];
      return out;
    };
    const points = (at: number): TemperaturePoint[] | undefined => {
      const v = p[at];
      if (v !== v) return undefined;
      if (v === EMPTY_LIST) return NONE;
      const out = new Array<TemperaturePoint>(l[v]);
      for (let k = 0, i = v + 1; k < out.length; k++, i += 3) {
        const [ts, t1, t2] = [l[i], l[i + 1], l[i + 2]];
        out[k] = new TemperaturePoint(
          ts === ts ? texts[ts] : undefined,
          t1 === t1 ? t1 : undefined,
          t2 === t2 ? t2 : undefined,
        );
      }
      return out;
    };
    const out: VehicleInfo[] = [];
    for (let n = 0, o = 0; n < count; n++, o += STRIDE) {
      const mark = num(o + INFO_AT.vehicleSnapshot);
      // Written out, as decoding does: a literal of known keys is made fast.
      const snapshot =
        mark === undefined
          ? undefined
          : mark === EMPTY_SNAPSHOT
            ? VehicleSnapshot.empty
            : new VehicleSnapshot({
                vin: text(o + SNAP_AT.vin),
                vehicleNo: text(o + SNAP_AT.vehicleNo),
                recTime: num(o + SNAP_AT.recTime),
                longitude: num(o + SNAP_AT.longitude),
                latitude: num(o + SNAP_AT.latitude),
                totalMileage: num(o + SNAP_AT.totalMileage),
                battery: num(o + SNAP_AT.battery),
                batteryRemaining: num(o + SNAP_AT.batteryRemaining),
                oil: num(o + SNAP_AT.oil),
                energyType: num(o + SNAP_AT.energyType),
                isBackObd: bool(o + SNAP_AT.isBackObd),
                isColdChain: num(o + SNAP_AT.isColdChain),
                vehicleRunStatus: num(o + SNAP_AT.vehicleRunStatus),
                lastReportTime: text(o + SNAP_AT.lastReportTime),
                positionTime: text(o + SNAP_AT.positionTime),
                region: text(o + SNAP_AT.region),
                road: text(o + SNAP_AT.road),
                speed: num(o + SNAP_AT.speed),
                temperature1: num(o + SNAP_AT.temperature1),
                temperature2: num(o + SNAP_AT.temperature2),
                currentFault: text(o + SNAP_AT.currentFault),
                remainingRange: num(o + SNAP_AT.remainingRange),
                leftFrontTirePressure: num(o + SNAP_AT.leftFrontTirePressure),
                leftRearTirePressure: num(o + SNAP_AT.leftRearTirePressure),
                leftRearInnerTirePressure: num(o + SNAP_AT.leftRearInnerTirePressure),
                rightFrontTirePressure: num(o + SNAP_AT.rightFrontTirePressure),
                rightRearTirePressure: num(o + SNAP_AT.rightRearTirePressure),
                rightRearInnerTirePressure: num(o + SNAP_AT.rightRearInnerTirePressure),
                ureaLevel: num(o + SNAP_AT.ureaLevel),
                engineSpeed: num(o + SNAP_AT.engineSpeed),
                avgFuelConsumption: num(o + SNAP_AT.avgFuelConsumption),
                dpf: num(o + SNAP_AT.dpf),
                totalVoltage: num(o + SNAP_AT.totalVoltage),
                totalCurrent: num(o + SNAP_AT.totalCurrent),
                soh: num(o + SNAP_AT.soh),
                alarmStatus: num(o + SNAP_AT.alarmStatus),
              });
      out.push(
        new VehicleInfo({
          vehicleId: num(o + INFO_AT.vehicleId),
          vin: text(o + INFO_AT.vin),
          vehicleNo: text(o + INFO_AT.vehicleNo),
          vehicleType: text(o + INFO_AT.vehicleType),
          vehicleBrand: text(o + INFO_AT.vehicleBrand),
          vehicleCustomName: text(o + INFO_AT.vehicleCustomName),
          vehicleLicenseDate: text(o + INFO_AT.vehicleLicenseDate),
          vehicleRegisterDate: text(o + INFO_AT.vehicleRegisterDate),
          vehicleTeamId: num(o + INFO_AT.vehicleTeamId),
          vehicleTeamName: text(o + INFO_AT.vehicleTeamName),
          energyType: text(o + INFO_AT.energyType),
          fuelType: text(o + INFO_AT.fuelType),
          purchaseDate: text(o + INFO_AT.purchaseDate),
          purchaseDealer: text(o + INFO_AT.purchaseDealer),
          cargoType: text(o + INFO_AT.cargoType),
          vehicleAttribute: text(o + INFO_AT.vehicleAttribute),
          isZvk: bool(o + INFO_AT.isZvk),
          vehicleImgUrl: text(o + INFO_AT.vehicleImgUrl),
          licensePhotoUrl: text(o + INFO_AT.licensePhotoUrl),
          isNetworkConnected: bool(o + INFO_AT.isNetworkConnected),
          vehicleNetworkType: num(o + INFO_AT.vehicleNetworkType),
          driverVehicleType: text(o + INFO_AT.driverVehicleType),
          bindMainDriver: num(o + INFO_AT.bindMainDriver),
          mainDriverId: num(o + INFO_AT.mainDriverId),
          mainDriverName: text(o + INFO_AT.mainDriverName),
          coDriverIds: numbers(o + INFO_AT.coDriverIds),
          coDriverNames: strings(o + INFO_AT.coDriverNames),
          vehicleTeamIdList: strings(o + INFO_AT.vehicleTeamIdList),
          vehicleTeamNameList: strings(o + INFO_AT.vehicleTeamNameList),
          longitude: num(o + INFO_AT.longitude),
          latitude: num(o + INFO_AT.latitude),
          vehicleRunStatus: num(o + INFO_AT.vehicleRunStatus),
          totalTripMileage: num(o + INFO_AT.totalTripMileage),
          totalTripDuration: num(o + INFO_AT.totalTripDuration),
          coldChainShow: bool(o + INFO_AT.coldChainShow),
          zvkNetworkShow: bool(o + INFO_AT.zvkNetworkShow),
          fuelShow: bool(o + INFO_AT.fuelShow),
          electricityShow: bool(o + INFO_AT.electricityShow),
          alarmStatus: num(o + INFO_AT.alarmStatus),
          alarmTypesStr: text(o + INFO_AT.alarmTypesStr),
          coldChainCode: text(o + INFO_AT.coldChainCode),
          vehicleSnapshot: snapshot,
          dataPoints: points(o + INFO_AT.dataPoints),
          checkUp: num(o + INFO_AT.checkUp),
        }),
      );
    }
    return out;
  };
}
