/*
 * Reads text from licence images through the OCR endpoints and hands back typed results. Both
 * methods send one request through apiRequest and differ only in the converter: a plain string for
 * the company name, a VehicleInfoOcr built from an object for the vehicle.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { VehicleInfoOcr } from '../model/vehicle_info_ocr.model';
import { OcrApi } from '../provider/ocr.api';

export class OcrRepo {
  private readonly api = new OcrApi(inject(HttpRequestService).dio);

  /** The company name on the business licence at that address. */
  getCompanyName(licenseUrl: string): Promise<ApiResult<string>> {
    return apiRequest(() => this.api.getCompanyName(licenseUrl), {
      jsonConverter: (raw: unknown) => {
        // Only the type is checked, so an empty string still comes back as a successful result.
        if (typeof raw !== 'string') throw new JsonTypeError('data', 'a text', raw);
        return raw;
      },
    });
  }

  getVehicleInfo(vehicleLicense: string): Promise<ApiResult<VehicleInfoOcr>> {
    return apiRequest(() => this.api.getVehicleInfo(vehicleLicense), {
      jsonConverter: (raw: unknown) => VehicleInfoOcr.fromJson(asJson(raw, 'data')),
    });
  }
}
