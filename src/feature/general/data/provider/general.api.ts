import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

/** Requests that many features share. */
export class GeneralApi extends RestClient {
  dict(type: string): Promise<HttpResponse> {
    return this.get('/app-api/system/dict-data/type', { type });
  }

  fleetTree(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/team/tree-with-company');
  }

  roleList(): Promise<HttpResponse> {
    return this.get('/app-api/system/role/simple-list');
  }

  getPubKey(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/auth/get-public-key');
  }

  getVideoFirstImg(videoUrl: string): Promise<HttpResponse> {
    return this.post('/app-api/infra/apposs/getVideoFirstImg', { videoUrl, ifPermanent: 0 });
  }
}
