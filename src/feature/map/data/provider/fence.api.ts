/*
 * Maps the fence operations, and the records of vehicles and fences, onto the fleet platform's
 * endpoints. Each method passes its argument on unchanged to an inherited HTTP verb.
 */
import { RestClient, type HttpResponse, type Query } from '../../../../zvk_http/request/rest_client';

export class FenceApi extends RestClient {
  page(query: Query): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/etFence/page', query);
  }

  create(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/etFence/create', body);
  }

  /**
   * The only call here that uses PUT.
   */
  update(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.put('/app-api/fleet/app/etFence/update', body);
  }

  // "delete" is the client's own HTTP verb.
  deleteFence(body: { id: number }): Promise<HttpResponse> {
    // Sent as a POST with the id in the body, not as an HTTP DELETE.
    return this.post('/app-api/fleet/app/etFence/delete', body);
  }

  vehicleFenceRecordPage(query: Query): Promise<HttpResponse> {
    return this.get('/app-api/fleet/vehicle-fence-record/page', query);
  }

  isInFence(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle-fence-record/calculate-is-in-fence', body);
  }
}
