import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

export class MsgApi extends RestClient {
  appNoticeList(query: Record<string, string>): Promise<HttpResponse> {
    return this.get('/app-api/fleet/appNotice/my-page', query);
  }

  appNoticeUpdateRead(body: { ids: string[] }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/appNotice/update-read', body);
  }
}
