import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

type Body = Record<string, unknown>;

/** Trips and tracks of a vehicle. */
export class TrackApi extends RestClient {
  route(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/track-replay/route-segment', body);
  }

  track(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/track-replay/vehicle-track', body);
  }
}
