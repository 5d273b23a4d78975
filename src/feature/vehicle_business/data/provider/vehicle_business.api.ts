/*
 * Turns each business-record operation into one HTTP call and hands back the raw response; reading
 * the reply code and decoding the body are left to the repository. Except for the fleet tree, the
 * caller's segment goes between the base path and the operation's name exactly as given, without
 * escaping.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

const BASE = '/app-api/fleet/appVehicleBusiness';

/** The business-record endpoints; every kind has the same six under its own path segment. */
export class VehicleBusinessApi extends RestClient {
  page(segment: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/${segment}/page`, { ...body });
  }

  detail(segment: string, body: { id: string }): Promise<HttpResponse> {
    return this.post(`${BASE}/${segment}/getDetail`, body);
  }

  create(segment: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/${segment}/create`, body);
  }

  edit(segment: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/${segment}/edit`, body);
  }

  /**
   * An approval carries status '1' alone, a rejection '2' together with its reason.
   */
  audit(
    segment: string,
    body: { id: string; status: '1' | '2'; rejectReason?: string },
  ): Promise<HttpResponse> {
    return this.post(`${BASE}/${segment}/audit`, body);
  }

  batchDelete(segment: string, body: { idList: unknown[] }): Promise<HttpResponse> {
    return this.post(`${BASE}/${segment}/batchDelete`, body);
  }

  fleetTreeVehicle(teamIdList: string): Promise<HttpResponse> {
    return this.get('/app-api/fleet/team/tree-with-vehicle', { teamIdList });
  }
}
