/*
 * Maps every remote operation to one HTTP call under a common base path. The list, history,
 * command and SMS calls are POSTs that pass the caller's body on as given; the two lookups are
 * GETs keyed by vin or vehicleId. Nothing is checked or decoded here: LockLimitRepo fixes key
 * order, nulls and the vehicle check beforehand and converts the reply afterwards.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

const BASE = '/app-api/fleet/speed-limit';

/** The remote lock and speed-limit endpoints of the fleet platform. */
export class LockLimitApi extends RestClient {
  page(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/page`, body);
  }

  detailPage(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/detail-page`, body);
  }

  getLimitSpeed(vin: string): Promise<HttpResponse> {
    return this.get(`${BASE}/getLimitSpeed`, { vin });
  }

  lock(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/lock`, body);
  }

  unlock(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/unlock`, body);
  }

  /**
   * The base already ends in speed-limit, so this route is /app-api/fleet/speed-limit/speed-limit.
   */
  speedLimit(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/speed-limit`, body);
  }

  removeSpeedLimit(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/remove-speed-limit`, body);
  }

  switchSpeedLimit(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/switch-speed-limit`, body);
  }

  sendSmsCode(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/send-sms-code`, body);
  }

  verifySmsCode(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/verify-sms-code`, body);
  }

  getOperationDetail(vehicleId: string): Promise<HttpResponse> {
    return this.get(`${BASE}/operation-detail`, { vehicleId });
  }
}
