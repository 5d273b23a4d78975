/*
 * Posts a vehicle's `vin`, a sort value and a two-text time span to fetch route segments.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class TrackApi extends RestClient {
  route(body: { vin: string; sort: number; segmentTime: [string, string] }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/track-replay/route-segment', body);
  }
}
