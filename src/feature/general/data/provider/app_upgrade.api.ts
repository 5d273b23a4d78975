/*
 * Asks for version data by version code and channel, leaving the reply undecoded for the caller.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class AppUpgradeApi extends RestClient {
  queryByVerCode(verCode: number, verChannel: number): Promise<HttpResponse> {
    return this.get('/app-api/system/version/queryByVerCode', { verCode, verChannel });
  }
}
