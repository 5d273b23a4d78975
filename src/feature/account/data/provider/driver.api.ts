import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class DriverApi extends RestClient {
  list(query: { pageNo: number; pageSize: number; queryKey: string; type?: string }): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/driver/page', query);
  }

  statistic(query: { type?: string; queryKey: string }): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/driver/count', query);
  }

  detail(id: number): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/driver/get', { id });
  }
}

export class SubAccountApi extends RestClient {
  list(body: { pageNo: number; pageSize: number; queryKey: string }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/sub-account/page', body);
  }

  detail(id: number): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/sub-account/get', { id });
  }
}
