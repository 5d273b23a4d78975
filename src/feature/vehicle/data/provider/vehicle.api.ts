import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class VehicleApi extends RestClient {
  allList(body: { searchStr: string | null }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/team/vehicle/list', body);
  }

  detail(query: { vin: string; id: number }): Promise<HttpResponse> {
    return this.get('/app-api/fleet/vehicle/info/get', query);
  }

  infoList(body: { searchStr: string }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/list', body);
  }
}
