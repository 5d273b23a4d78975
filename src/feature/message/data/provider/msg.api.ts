import { RestClient, type HttpResponse, type Query } from '../../../../zvk_http/request/rest_client';

const NOTIFY = '/app-api/fleet/notify-message';

/** The message centre's endpoints; list values in a query go as the key repeated. */
export class MsgApi extends RestClient {
  appNoticeList(query: Record<string, string>): Promise<HttpResponse> {
    return this.get('/app-api/fleet/appNotice/my-page', query);
  }

  appNoticeDetail(query: { id: string }): Promise<HttpResponse> {
    return this.get('/app-api/fleet/appNotice/get', query);
  }

  appNoticeUpdateRead(body: { ids: string[] }): Promise<HttpResponse> {
    return this.post('/app-api/fleet/appNotice/update-read', body);
  }

  getNotifyMessageCount(): Promise<HttpResponse> {
    return this.get(`${NOTIFY}/get-notify-message-count`);
  }

  msgMyPage(query: Query): Promise<HttpResponse> {
    return this.get(`${NOTIFY}/my-page`, query);
  }

  msgMyPageByVehicle(query: Query): Promise<HttpResponse> {
    return this.get(`${NOTIFY}/my-page-by-vehicle`, query);
  }

  updateReadMsgs(query: { ids: string[] }): Promise<HttpResponse> {
    return this.get(`${NOTIFY}/update-read`, query);
  }

  updateAllRead(): Promise<HttpResponse> {
    return this.post(`${NOTIFY}/update-all-read`);
  }

  getJumpUrl(query: { id: string; platformType: string }): Promise<HttpResponse> {
    return this.get(`${NOTIFY}/get-jump-url`, query);
  }

  getNotifyConfig(): Promise<HttpResponse> {
    return this.get(`${NOTIFY}/get-my-notify-config`);
  }

  saveNotifyConfig(items: readonly unknown[]): Promise<HttpResponse> {
    return this.post(`${NOTIFY}/save-config`, items);
  }
}
