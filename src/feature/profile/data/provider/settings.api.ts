/*
 * Posts the recommendation switch to the server and hands back the raw response.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class SettingsApi extends RestClient {
  updateRecommend(body: { enable: boolean }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/app/user/update-personalized-recommend', body);
  }
}
