import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { resolveNullable, type Nullable } from '../../../../general/data/model/nullable';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { DeviceManager } from '../../../data/model/workbenches.model';

export class DeviceManagerListState {
  constructor(
    readonly isLoading: boolean = true,
    readonly total: number = 0,
    readonly pageNum: number = 1,
    readonly keyword: string = '',
    readonly list: readonly DeviceManager[] = [],
    readonly vehicleList: readonly VehicleInfo[] | undefined = undefined,
    readonly deviceList: readonly DictResult[] | undefined = undefined,
    readonly accessoryList: readonly DictResult[] | undefined = undefined,
    readonly allDeviceList: readonly DictResult[] | undefined = undefined,
    readonly loadError: string | undefined = undefined,
  ) {}

  get noMore(): boolean {
    return this.list.length >= this.total;
  }

  copyWith(f: {
    isLoading?: boolean;
    total?: number;
    pageNum?: number;
    keyword?: string;
    list?: Nullable<readonly DeviceManager[]>;
    vehicleList?: readonly VehicleInfo[];
    deviceList?: readonly DictResult[];
    accessoryList?: readonly DictResult[];
    allDeviceList?: readonly DictResult[];
    loadError?: Nullable<string>;
  }): DeviceManagerListState {
    return new DeviceManagerListState(
      f.isLoading ?? this.isLoading,
      f.total ?? this.total,
      f.pageNum ?? this.pageNum,
      f.keyword ?? this.keyword,
      resolveNullable(f.list, this.list) ?? [],
      f.vehicleList ?? this.vehicleList,
      f.deviceList ?? this.deviceList,
      f.accessoryList ?? this.accessoryList,
      f.allDeviceList ?? this.allDeviceList,
      resolveNullable(f.loadError, this.loadError),
    );
  }
}
