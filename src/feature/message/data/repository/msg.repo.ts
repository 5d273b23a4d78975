import { apiRequest, type RequestNotice } from '../../../../core/extension/http';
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

/**
 * Every message-centre request. Replies are handed back as decoded JSON; the pages read their
 * keys. Nothing is cached or retried: the mark-read requests are GETs that change state.
 */
export class MsgRepo {
  protected readonly api = new MsgApi(inject(HttpRequestService).dio);

  /** The notice page undecoded: {"list", "total", "otherObject"}. */
  appNoticeList(query: Record<string, string>): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.appNoticeList(query), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  appNoticeDetail(query: { id: string }): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.appNoticeDetail(query), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  appNoticeUpdateRead(body: { ids: string[] }): Promise<ApiResult<unknown>> {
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
    return apiRequest(() => this.api.updateReadMsgs(query), { jsonConverter: asIs });
  }

  updateAllRead(): Promise<ApiResult<unknown>> {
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
