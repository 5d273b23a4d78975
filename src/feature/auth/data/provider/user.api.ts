import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class UserApi extends RestClient {
  info(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/user/get');
  }
}

export class CompanyApi extends RestClient {
  list(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/user/get-account-info-list');
  }
}
