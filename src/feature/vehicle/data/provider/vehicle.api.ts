import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class VehicleApi extends RestClient {
  // The three lists can hold a whole fleet: their replies are read as bytes (a worker decodes them).
  allList(body: { searchStr: string | null }): Promise<HttpResponse> {
    return this.postForLargeReply('/app-api/fleet/team/vehicle/list', body);
  }

  infoList(body: { searchStr: string }): Promise<HttpResponse> {
    return this.postForLargeReply('/app-api/fleet/vehicle/info/list', body);
  }

  pageList(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/page', body);
  }

  detailList(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.postForLargeReply('/app-api/fleet/map-monitor/getVehicleDetailInfoList', body);
  }

  // "delete" is the client's own HTTP verb.
  deleteVehicles(body: { idList: number[] }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/delete', body);
  }

  detail(query: { vin: string; id: number }): Promise<HttpResponse> {
    return this.get('/app-api/fleet/vehicle/info/get', query);
  }

  add(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/audit/submit', body);
  }

  edit(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/info/update', body);
  }

  getVehicleInfo(vin: string): Promise<HttpResponse> {
    return this.get('/app-api/fleet/asset/vehicle/zvk-center/get-detail-by-vin', { vin });
  }
}
