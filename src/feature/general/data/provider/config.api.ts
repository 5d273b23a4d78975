/*
 * Fetches the app settings and the menu tree, leaving both replies undecoded for the caller.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class ConfigApi extends RestClient {
  appConfig(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/setting/get-app-setting-info');
  }

  menuConfig(): Promise<HttpResponse> {
    return this.get('/app-api/fleet/app/menu/tree');
  }
}
