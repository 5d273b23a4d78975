/*
 * Asks the platform to read a company name or a vehicle's data from a licence picture; the
 * requests carry only a reference, not the picture.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

/** The platform's recognition of licence pictures already uploaded. */
export class OcrApi extends RestClient {
  getCompanyName(licenseUrl: string): Promise<HttpResponse> {
    return this.get('/app-api/infra/ocr/get-company-name-by-license-url', { licenseUrl });
  }

  getVehicleInfo(vehicleLicense: string): Promise<HttpResponse> {
    return this.get('/app-api/infra/ocr/get-vehicle-info-by-vehicle-license', { vehicleLicense });
  }
}
