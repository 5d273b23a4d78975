import type { ReplyListCodec } from '../../../../zvk_http/request/reply_codec';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import { VehicleInfo } from '../model/vehicle_info.model';
import { vehiclePacker, vehicleUnpacker, type VehicleWire } from '../model/vehicle_info.wire';

/** A list payload of vehicle records: decoded in the list worker, or in one step on the page. */
export const vehicleListCodec: ReplyListCodec<VehicleInfo, VehicleWire> = {
  checkList: (raw) => {
    if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
  },
  item: (raw) => VehicleInfo.fromJson(asJson(raw, 'vehicle')),
  packer: vehiclePacker,
  unpacker: vehicleUnpacker,
  // A few milliseconds of unpacking on this kind of machine.
  sliceSize: 1000,
};
