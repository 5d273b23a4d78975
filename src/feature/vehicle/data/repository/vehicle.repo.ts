import { apiRequest, type RequestNotice } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import type { DriverInfo } from '../../../account/data/model/driver_info.model';
import type { DictResult } from '../../../general/data/model/dict_result.model';
import type { FleetTreeNode } from '../../../general/data/model/fleet_tree_node.model';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import { VehicleInfo } from '../model/vehicle_info.model';
import { VEHICLE_LIST_REPLY, VehicleApi } from '../provider/vehicle.api';

/**
 * A list read on the page, in one step, as the list worker's codec reads it (not imported from
 * there: its packing code would come with the app's first load).
 */
function vehicleList(raw: unknown): VehicleInfo[] {
  if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
  return raw.map((v) => VehicleInfo.fromJson(asJson(v, 'vehicle')));
}

/** What a list load may be given: whether a refusal is shown, and a signal that ends it. */
export interface ListLoad extends RequestNotice {
  signal?: AbortSignal;
}

function vehicleOf(raw: unknown): VehicleInfo {
  return VehicleInfo.fromJson(asJson(raw, 'data'));
}

function vehiclePage(raw: unknown): PageListResult<VehicleInfo> {
  return PageListResult.fromJson(asJson(raw, 'data'), (item) => VehicleInfo.fromJson(item));
}

/** The list filters of the vehicle tab; each absent one is sent as null. */
export interface VehiclePageQuery {
  pageNum?: number;
  energyType?: string;
  vehicleBrand?: string;
  vehicleType?: string;
  deviceType?: string;
  teamIdList?: readonly string[];
  runStatus?: number;
}

/** The map's filters; the map narrows by status itself, so none is sent. */
export interface VehicleMapQuery {
  keyword?: string;
  energyType?: string;
  vehicleBrand?: string;
  vehicleType?: string;
  teamIdList?: readonly string[];
}

/** What the vehicle form sends when a vehicle is added or edited. */
export interface VehicleForm {
  vin?: string;
  licensePhotoUrl?: string;
  vehicleNo?: string;
  vehicleCustomName?: string;
  vehicleBrand?: DictResult;
  vehicleType?: DictResult;
  energyType?: DictResult;
  cargoType?: DictResult;
  vehicleAttribute?: DictResult;
  vehicleRegisterDate?: Date;
  vehicleLicenseDate?: Date;
  purchaseDealer?: string;
  purchaseDate?: Date;
  mainDriver?: DriverInfo;
  coDrivers?: readonly DriverInfo[];
  fleets?: readonly FleetTreeNode[];
}

const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
/** Whole milliseconds since the epoch. */
const millis = (d: Date | undefined) => (d === undefined ? null : Math.floor(d.getTime()));

/** The request body of the form: every key, absent values as null; "id" first, and only for an edit. */
export function vehicleFormBody(form: VehicleForm, id?: number): Record<string, unknown> {
  return {
    ...(id === undefined ? {} : { id }),
    vin: orNull(form.vin),
    licensePhotoUrl: orNull(form.licensePhotoUrl),
    vehicleNo: orNull(form.vehicleNo),
    vehicleCustomName: orNull(form.vehicleCustomName),
    vehicleBrand: orNull(form.vehicleBrand?.value),
    vehicleType: orNull(form.vehicleType?.value),
    energyType: orNull(form.energyType?.value),
    cargoType: orNull(form.cargoType?.value),
    vehicleAttribute: orNull(form.vehicleAttribute?.value),
    vehicleRegisterDate: millis(form.vehicleRegisterDate),
    vehicleLicenseDate: millis(form.vehicleLicenseDate),
    purchaseDealer: orNull(form.purchaseDealer),
    purchaseDate: millis(form.purchaseDate),
    mainDriverId: orNull(form.mainDriver?.id),
    coDriverIds: form.coDrivers ? form.coDrivers.map((d) => d.id).filter((i) => i !== undefined) : null,
    vehicleTeamIdList: form.fleets
      ? form.fleets.map((f) => f.id).filter((i): i is string => i !== undefined && i !== '')
      : null,
  };
}

/** The vehicle requests; each owner creates its own. */
export class VehicleRepo {
  protected readonly api = new VehicleApi(inject(HttpRequestService).dio);

  /** Every vehicle of the company's fleets, optionally by plate or VIN. */
  allList(named: { keyword?: string } = {}): Promise<ApiResult<VehicleInfo[]>> {
    return apiRequest(() => this.api.allList({ searchStr: named.keyword ?? null }), {
      jsonConverter: vehicleList,
      offThread: VEHICLE_LIST_REPLY,
    });
  }

  /** One page of 10 of the company's vehicles, with the run-status counters in "otherObject". */
  pageList(
    searchStr: string,
    named: VehiclePageQuery = {},
    notice: RequestNotice = {},
  ): Promise<ApiResult<PageListResult<VehicleInfo>>> {
    const body = {
      pageNo: named.pageNum ?? 1,
      pageSize: 10,
      searchStr,
      energyType: orNull(named.energyType),
      vehicleBrand: orNull(named.vehicleBrand),
      vehicleType: orNull(named.vehicleType),
      deviceType: orNull(named.deviceType),
      teamIdList: named.teamIdList ? [...named.teamIdList] : null,
      runStatus: orNull(named.runStatus),
    };
    return apiRequest(() => this.api.pageList(body), { ...notice, jsonConverter: vehiclePage });
  }

  /**
   * Every vehicle of the company with its position, for the map; no data when the reply has none.
   * A list decoded in the worker is previewed first (`onPreview`): its vehicles, in order, with
   * only what a map draws by; the whole records follow as the result, built once what
   * `onPreview` gives back (the map's draw) has settled.
   */
  detailList(
    named: VehicleMapQuery = {},
    load: ListLoad & { onPreview?: (vehicles: VehicleInfo[]) => Promise<unknown> | void } = {},
  ): Promise<ApiResult<VehicleInfo[]>> {
    const body = {
      searchStr: orNull(named.keyword),
      energyType: orNull(named.energyType),
      vehicleBrand: orNull(named.vehicleBrand),
      vehicleType: orNull(named.vehicleType),
      teamIdList: named.teamIdList ? [...named.teamIdList] : null,
      vehicleRunStatus: null,
    };
    return apiRequest(() => this.api.detailList(body), {
      ...load,
      jsonConverter: vehicleList,
      offThread: VEHICLE_LIST_REPLY,
    });
  }

  /** Deletes vehicles by id; the caller shows the failure. */
  delete(idList: readonly number[]): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.deleteVehicles({ idList: [...idList] }), { showError: false });
  }

  /** The vehicles the signed-in user may drive, by plate or VIN. */
  infoList(searchStr: string): Promise<ApiResult<VehicleInfo[]>> {
    return apiRequest(() => this.api.infoList({ searchStr }), {
      jsonConverter: vehicleList,
      offThread: VEHICLE_LIST_REPLY,
    });
  }

  /** One vehicle of the company by VIN. */
  detail(vin: string): Promise<ApiResult<VehicleInfo>> {
    return apiRequest(() => this.api.detail({ vin, id: 0 }), { jsonConverter: vehicleOf });
  }

  /** Submits a new vehicle for review; the caller shows the failure. */
  add(form: VehicleForm): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.add(vehicleFormBody(form)), { showError: false });
  }

  /** Updates the vehicle with that id; the caller shows the failure. */
  edit(form: VehicleForm, id: number): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.edit(vehicleFormBody(form, id)), { showError: false });
  }

  /** What the maker's vehicle centre knows of a VIN; no data when it did not build it. */
  info(vin: string): Promise<ApiResult<VehicleInfo>> {
    return apiRequest(() => this.api.getVehicleInfo(vin), { jsonConverter: vehicleOf });
  }

  /** The vehicle by VIN for a poll that repeats every second: its caller tells the user once. */
  realtimeDetail(vin: string): Promise<ApiResult<VehicleInfo>> {
    return apiRequest(() => this.api.detail({ vin, id: 0 }), { jsonConverter: vehicleOf, showError: false });
  }
}
