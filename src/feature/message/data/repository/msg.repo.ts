import { apiRequest, type RequestNotice } from '../../../../core/extension/http';
import { SignInShare } from '../../../../core/util/sign_in_share';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError, type Json } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import type { Query } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { MsgApi } from '../provider/msg.api';

const asIs = (raw: unknown) => raw;

function asArray(raw: unknown): unknown[] {
  if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
  return raw;
}

/** The newest notice, which the home page's notice check and the message tab both read at start. */
const newestNotice = new SignInShare<Json>();
const NEWEST = { pageNo: '1', pageSize: '1' } as const;

/**
 * Every message-centre request. Replies are handed back as decoded JSON; the pages read their
 * keys. Nothing is retried, and only the start-up's read of the newest notice is shared: the
 * mark-read requests are GETs that change state, and each of them drops that shared answer.
 */
export class MsgRepo {
  protected readonly api = new MsgApi(inject(HttpRequestService).dio);

  /** The notice page undecoded: {"list", "total", "otherObject"}. */
  appNoticeList(query: Record<string, string>): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.appNoticeList(query), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  /**
   * The first notice page of one notice; with `shared`, the answer already fetched for this
   * sign-in does.
   */
  newestAppNotice(options: { shared?: boolean } = {}): Promise<ApiResult<Json>> {
    const ask = () => this.appNoticeList({ ...NEWEST });
    return options.shared ? newestNotice.shared(ask) : newestNotice.fresh(ask);
  }

  appNoticeDetail(query: { id: string }): Promise<ApiResult<Json>> {
    newestNotice.forget();
    return apiRequest(() => this.api.appNoticeDetail(query), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  appNoticeUpdateRead(body: { ids: string[] }): Promise<ApiResult<unknown>> {
    newestNotice.forget();
    return apiRequest(() => this.api.appNoticeUpdateRead(body), { jsonConverter: asIs });
  }

  /** The unread counts per notify category. */
  getList(notice: RequestNotice = {}): Promise<ApiResult<unknown[]>> {
    return apiRequest(() => this.api.getNotifyMessageCount(), { ...notice, jsonConverter: asArray });
  }

  msgMyPage(query: Query): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.msgMyPage(query), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  msgMyPageByVehicle(query: Query): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.msgMyPageByVehicle(query), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  updateReadMsgs(query: { ids: string[] }): Promise<ApiResult<unknown>> {
    newestNotice.forget();
    return apiRequest(() => this.api.updateReadMsgs(query), { jsonConverter: asIs });
  }

  updateAllRead(): Promise<ApiResult<unknown>> {
    newestNotice.forget();
    return apiRequest(() => this.api.updateAllRead(), { jsonConverter: asIs });
  }

  getJumpUrl(query: { id: string; platformType: string }): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.getJumpUrl(query), { jsonConverter: asIs });
  }

  getNotifyConfig(): Promise<ApiResult<unknown[]>> {
    return apiRequest(() => this.api.getNotifyConfig(), { jsonConverter: asArray });
  }

  saveNotifyConfig(items: readonly unknown[]): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.saveNotifyConfig(items), { jsonConverter: asIs });
  }
}
