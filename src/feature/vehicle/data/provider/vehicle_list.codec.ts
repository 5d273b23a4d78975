import type { ReplyListCodec } from '../../../../zvk_http/request/reply_codec';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import { VehicleInfo, type VehicleInfoFields } from '../model/vehicle_info.model';
import { vehiclePacker, vehicleUnpacker, type VehicleWire } from '../model/vehicle_info.wire';
import { packVehiclePreview, type VehiclePreviewWire } from '../model/vehicle_map_preview.wire';

/** A list payload of vehicle records: decoded in the list worker, or in one step on the page. */
export const vehicleListCodec: ReplyListCodec<
  VehicleInfo,
  VehicleWire,
  VehicleInfoFields,
  VehiclePreviewWire
> = {
  checkList: (raw) => {
    if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
  },
  record: (raw) => VehicleInfo.fromJson(asJson(raw, 'vehicle')),
  // What the record is made of: the worker packs the fields, the page makes the record.
  item: (raw) => VehicleInfo.fieldsFromJson(asJson(raw, 'vehicle')),
  packer: vehiclePacker,
  unpacker: vehicleUnpacker,
  // The map draws from these while the records are built.
  preview: packVehiclePreview,
  // A few milliseconds of unpacking on this kind of machine.
  sliceSize: 1000,
  samples: () => Array.from({ length: 3000 }, (_, i) => sampleVehicle(i)),
};

/** A vehicle as the platform sends it, with the usual fields set. */
function sampleVehicle(i: number): Record<string, unknown> {
  const vin = `LSAMPLE${String(i).padStart(10, '0')}`;
  const vehicleNo = `测A${String(i).padStart(5, '0')}`;
  return {
    id: i,
    vin,
    vehicleNo,
    vehicleType: ['重型牵引车', '轻型厢式货车', '冷藏车'][i % 3],
    vehicleBrand: '澜舟',
    vehicleCustomName: i % 2 ? `${i}号车` : null,
    vehicleLicenseDate: '2021-03-15',
    vehicleRegisterDate: '2021-03-10',
    vehicleTeamId: 2000 + (i % 5),
    vehicleTeamName: '车队',
    energyType: String(i % 2),
    fuelType: null,
    cargoType: '1',
    vehicleAttribute: '1',
    isZvk: true,
    isNetworkConnected: true,
    vehicleNetworkType: 1,
    bindMainDriver: 1,
    mainDriverId: 3000 + i,
    mainDriverName: '王师傅',
    coDriverIds: [],
    coDriverNames: [],
    vehicleTeamIdList: [String(2000 + (i % 5))],
    vehicleTeamNameList: ['车队'],
    longitude: 116 + (i % 100) / 100,
    latitude: 39 + (i % 100) / 100,
    vehicleRunStatus: 1 + (i % 3),
    totalTripMileage: 12.5 + i,
    totalTripDuration: 3600.5 + i,
    coldChainShow: false,
    coldChainCode: null,
    zvkNetworkShow: true,
    fuelShow: false,
    electricityShow: true,
    alarmStatus: i % 4 === 0 ? 1 : 0,
    alarmTypesStr: null,
    checkUp: 0,
    vehicleSnapshot: {
      vin,
      vehicleNo,
      recTime: 1717228800000 + i,
      longitude: 116.5,
      latitude: 39.5,
      totalMileage: 120471.5,
      speed: i % 2 ? 42.5 : 0,
      vehicleRunStatus: 1 + (i % 3),
      alarmStatus: 0,
      region: '北京市',
      energyType: i % 2,
    },
  };
}
