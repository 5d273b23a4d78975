/*
 * Holds the requests for the signed-in user's profile and for the company accounts. Reads use GET
 * and changes use POST; the replies are handed back uninterpreted.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class UserApi extends RestClient {
  info(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/user/get');
  }

  update(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/user/update', body);
  }

  deleteAccount(): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/user/delete-account');
  }
}

export class CompanyApi extends RestClient {
  list(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/user/get-account-info-list');
  }

  add(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/company/submit-apply', body);
  }

  /**
   * The token is null rather than undefined when there is none, so the key stays in the JSON body.
   */
  switchUser(body: { userId: string; token: string | null }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/user/switch-user', body);
  }
}
