/*
 * Offers one method per dictionary, each naming a dictionary type for the same private request.
 * The reply's list is decoded entry by entry into labels and values. Callers who want to reuse a
 * list must hold on to it themselves.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { DictResult } from '../model/dict_result.model';
import { GeneralApi } from '../provider/general.api';

/**
 * Null or absent data throws instead of giving an empty list, and a single malformed entry, such
 * as one with a text id, refuses the whole list.
 */
export function decodeDictList(raw: unknown): DictResult[] {
  if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
  return raw.map((e) => DictResult.fromJson(asJson(e, 'entry')));
}

/** Dictionary entries by type; every call is a fresh request, nothing is cached. */
export class DictRepo {
  /**
   * The HTTP service is looked up once, when the repository is built, so it must be registered by
   * then.
   */
  private readonly api = new GeneralApi(inject(HttpRequestService).dio);

  private fetch(type: string): Promise<ApiResult<DictResult[]>> {
    return apiRequest(() => this.api.dict(type), { jsonConverter: decodeDictList });
  }

  /**
   * These are arrow-function fields, so each keeps its repository when passed on as a bare
   * callback; an ordinary method would lose "this".
   */
  getAftermarketDevice = () => this.fetch('aftermarket_device');
  getDriverType = () => this.fetch('driver_type');
  getProblemType = () => this.fetch('problem_type');
  getLimitStatus = () => this.fetch('limit_speed_status');
  getLockStatus = () => this.fetch('lock_status');
  /**
   * The text is the key sent to the server and need not match the method's name: this one asks for
   * limit_reason, and getMsgType below for notify_category.
   */
  getLockLimitReason = () => this.fetch('limit_reason');
  getFenceType = () => this.fetch('fence_type');
  getDeviceType = () => this.fetch('device_type');
  getEnergyTypeDict = () => this.fetch('energy_type');
  getVehicleTypeDict = () => this.fetch('vehicle_type');
  getVehicleBrandDict = () => this.fetch('vehicle_brand');
  getMsgType = () => this.fetch('notify_category');
  getVehicleAttrDict = () => this.fetch('vehicle_attribute');
  getCargoDict = () => this.fetch('cargo_type');
  getAlarmType = () => this.fetch('alarm_type');
  getIncludeAccessoryDevice = () => this.fetch('include_accessory');
  getCompensationType = () => this.fetch('compensation_type');
  getCompensationStatusType = () => this.fetch('compensation_status');
  getAccidentLiabilityType = () => this.fetch('accident_liability_division');
  getInsuranceType = () => this.fetch('insurance_type');
  getOtherCostType = () => this.fetch('other_cost_type');
  getRepairType = () => this.fetch('repair_type');
}
