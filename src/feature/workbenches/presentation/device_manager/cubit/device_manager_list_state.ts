/*
 * Immutable state of the device list: the shared paging fields plus the two filters and the two
 * label dictionaries. Changes are made by building a new instance through copyWith, not by
 * assigning to fields.
 */
import { PagedListState, type PagedListPatch } from '../../../../../core/util/paged_list_state';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { DeviceManager } from '../../../data/model/workbenches.model';

interface DeviceManagerFields {
  /**
   * Undefined until something is picked; an empty list after a cleared pick filters nothing
   * either.
   */
  vehicleList: readonly VehicleInfo[] | undefined;
  deviceList: readonly DictResult[] | undefined;
  accessoryList: readonly DictResult[] | undefined;
  allDeviceList: readonly DictResult[] | undefined;
}

export class DeviceManagerListState extends PagedListState<DeviceManager> implements DeviceManagerFields {
  readonly vehicleList: readonly VehicleInfo[] | undefined = undefined;
  readonly deviceList: readonly DictResult[] | undefined = undefined;
  readonly accessoryList: readonly DictResult[] | undefined = undefined;
  readonly allDeviceList: readonly DictResult[] | undefined = undefined;

  constructor(fields: Partial<DeviceManagerListState> = {}) {
    super();
    // Runs after the field initialisers above, so passed values replace the undefined defaults.
    Object.assign(this, fields);
  }

  copyWith(f: PagedListPatch<DeviceManager> & Partial<DeviceManagerFields>): DeviceManagerListState {
    return new DeviceManagerListState(this.copied(f));
  }
}
