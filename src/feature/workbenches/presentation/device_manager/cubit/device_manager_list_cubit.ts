/*
 * Holds the device list's filters and dictionaries on top of the shared paged list, which asks
 * fetchPage for rows. Picking a vehicle or type stores the choice in the state and then reloads,
 * and fetchPage reads the choice back from that state, so the emit has to come before the refresh.
 * The dictionaries are loaded by a separate call and serve only to turn device codes into labels.
 */
import { toast } from '../../../../../core/util/ui_util';
import { isSuccess } from '../../../../../zvk_http/request/result';
import type { DictResult } from '../../../../general/data/model/dict_result.model';
import { DictRepo } from '../../../../general/data/repository/dict.repo';
import { DeviceTypePickerSheet } from '../widget/device_type_picker_sheet';
import {
  VehiclePickerSheet,
  VehiclePickerType,
} from '../../../../general/presentation/vehicle/vehicle_picker_sheet';
import type { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { DeviceManager } from '../../../data/model/workbenches.model';
import { WorkbenchesRepo } from '../../../data/repository/workbenches.repo';
import { PagedListCubit } from '../../shared/paged_list';
import { DeviceManagerListState } from './device_manager_list_state';

export const NO_VIN = '该车辆暂无车架号，无法按车辆筛选';
export const BAD_TYPE = '该设备类型暂不支持筛选';

export interface DeviceManagerDeps {
  repo?: WorkbenchesRepo;
  dictRepo?: DictRepo;
  pickVehicles?: (initial: readonly VehicleInfo[] | undefined) => Promise<VehicleInfo[] | undefined>;
  pickTypes?: (selected: readonly DictResult[] | undefined) => Promise<DictResult[] | undefined>;
}

/** A type code as the filter sends it: whole numbers only. */
export function typeCode(entry: DictResult | undefined): number | undefined {
  // Surrounding blanks are dropped: ' 2 ' gives 2, while 'x', '2.5', an empty text and a missing
  // value give undefined, which means the type cannot be used as a filter.
  const v = entry?.value?.trim();
  return v !== undefined && /^-?\d+$/.test(v) ? Number(v) : undefined;
}

export class DeviceManagerListCubit extends PagedListCubit<DeviceManager, DeviceManagerListState> {
  private readonly repo: WorkbenchesRepo;
  private readonly dictRepo: DictRepo;

  constructor(private readonly deps: DeviceManagerDeps = {}) {
    super(new DeviceManagerListState());
    this.repo = deps.repo ?? new WorkbenchesRepo();
    this.dictRepo = deps.dictRepo ?? new DictRepo();
  }

  async showVehicleCategory(): Promise<void> {
    const pick =
      this.deps.pickVehicles ??
      ((initial) =>
        VehiclePickerSheet.show('选择绑定车辆', {
          initialData: initial,
          max: 1,
          pickerType: VehiclePickerType.allType,
        }));
    // Undefined means the sheet was closed without a choice and keeps the current filter. An empty
    // list is a choice: it is stored, and fetchPage then finds no first vehicle and sends no VIN.
    const vehicles = await pick(this.state.vehicleList);
    // A vehicle the filter cannot send would look chosen while filtering nothing.
    if (vehicles && vehicles.length > 0 && !vehicles[0].vin) toast(NO_VIN);
    else if (vehicles) this.emit(this.state.copyWith({ vehicleList: vehicles }));
    await this.refresh();
  }

  async showDeviceTypeCategory(): Promise<void> {
    const pick =
      this.deps.pickTypes ??
      ((selected) =>
        DeviceTypePickerSheet.show(
          selected?.map((e) => e.id),
          this.dictRepo,
        ));
    const types = await pick(this.state.deviceList);
    if (types && types.length > 0 && typeCode(types[0]) === undefined) toast(BAD_TYPE);
    else if (types) this.emit(this.state.copyWith({ deviceList: types }));
    // Runs after every outcome, so a refused or cancelled pick also reloads the list, with the
    // filter unchanged.
    await this.refresh();
  }

  async getDeviceAccessoryList(): Promise<void> {
    const all = await this.dictRepo.getAftermarketDevice();
    const accessories = await this.dictRepo.getIncludeAccessoryDevice();
    // Both dictionaries are stored in one emit after the second reply. A failed request leaves an
    // empty list, so its labels fall back to '-' and the device rows are unaffected.
    this.emit(
      this.state.copyWith({
        allDeviceList: isSuccess(all) ? (all.data ?? []) : [],
        accessoryList: isSuccess(accessories) ? (accessories.data ?? []) : [],
      }),
    );
  }

  /**
   * Style 0 looks up the device type and style 1 the included accessory; other styles give '-'.
   */
  getDeviceNameAccessoryName(device: DeviceManager, style = 0): string {
    const [list, code] =
      style === 0
        ? [this.state.allDeviceList, device.deviceType]
        : style === 1
          ? [this.state.accessoryList, device.includeAccessory]
          : [undefined, undefined];
    if (style !== 0 && style !== 1) return '-';
    // Dictionary values are text, so code 2 is compared as '2'. A missing code becomes the text
    // 'null', which matches no ordinary entry and ends as '-'.
    const match = (list ?? []).find((e) => e.value !== undefined && e.value === String(code ?? 'null'));
    return match?.label ?? '-';
  }

  protected fetchPage(keyword: string | undefined, pageNum: number) {
    // Only the first vehicle and the first type count, in line with pickers that allow one choice.
    const vin = this.state.vehicleList?.[0]?.vin;
    return this.repo.listDeviceManager(typeCode(this.state.deviceList?.[0]), pageNum, keyword, vin);
  }
}
