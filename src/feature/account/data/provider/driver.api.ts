/*
 * Maps each driver and sub-account operation to its HTTP method and path, and returns the raw
 * response. Nothing is checked or decoded here; the repositories build the bodies and convert the
 * replies. The two classes look alike but differ in how they list and delete, so a call cannot be
 * copied from one to the other unchanged.
 */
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

  create(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/driver/create', body);
  }

  update(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/driver/update', body);
  }

  /**
   * Takes a list even for one driver: { idList: [3005] }.
   */
  deleteList(body: { idList: number[] }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/driver/delete-list', body);
  }

  updatePwd(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/driver/update-password', body);
  }
}

export class SubAccountApi extends RestClient {
  /**
   * Unlike the driver list, the paging values travel in a POST body.
   */
  list(body: { pageNo: number; pageSize: number; queryKey: string }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/sub-account/page', body);
  }

  detail(id: number): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/sub-account/get', { id });
  }

  create(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/sub-account/create', body);
  }

  update(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/sub-account/update', body);
  }

  updateStatus(body: { id: number | null; status: number }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/sub-account/update-status', body);
  }

  /**
   * Deletes through a GET with the id in the query, so anything that repeats or caches GET
   * requests would affect a write.
   */
  remove(id: number | undefined): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/sub-account/delete', { id });
  }

  updatePwd(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/sub-account/update-password', body);
  }
}
