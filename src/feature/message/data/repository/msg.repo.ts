import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, type Json } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { MsgApi } from '../provider/msg.api';

export class MsgRepo {
  protected readonly api = new MsgApi(inject(HttpRequestService).dio);

  /** The notice page undecoded: {"list", "total", …}. */
  appNoticeList(query: Record<string, string>): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.appNoticeList(query), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  appNoticeUpdateRead(body: { ids: string[] }): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.appNoticeUpdateRead(body), { jsonConverter: (raw: unknown) => raw });
  }
}
