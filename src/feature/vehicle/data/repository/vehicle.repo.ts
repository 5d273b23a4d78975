import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { VehicleInfo } from '../model/vehicle_info.model';
import { VehicleApi } from '../provider/vehicle.api';

function vehicleList(raw: unknown): VehicleInfo[] {
  if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
  return raw.map((v) => VehicleInfo.fromJson(asJson(v, 'vehicle')));
}

/** The vehicle requests; each owner creates its own. */
export class VehicleRepo {
  protected readonly api = new VehicleApi(inject(HttpRequestService).dio);

  /** Every vehicle of the company's fleets, optionally by plate or VIN. */
  allList(named: { keyword?: string } = {}): Promise<ApiResult<VehicleInfo[]>> {
    return apiRequest(() => this.api.allList({ searchStr: named.keyword ?? null }), {
      jsonConverter: vehicleList,
    });
  }

  /** One vehicle's record by its VIN; a failure is shown as a toast. */
  detail(vin: string): Promise<ApiResult<VehicleInfo>> {
    return apiRequest(() => this.api.detail({ vin, id: 0 }), {
      jsonConverter: (raw: unknown) => VehicleInfo.fromJson(asJson(raw, 'data')),
    });
  }

  /** The vehicles the signed-in user may drive, by plate or VIN. */
  infoList(searchStr: string): Promise<ApiResult<VehicleInfo[]>> {
    return apiRequest(() => this.api.infoList({ searchStr }), { jsonConverter: vehicleList });
  }
}
