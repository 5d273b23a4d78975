import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { UserInfo } from '../model/user_info.model';
import { CompanyApi, UserApi } from '../provider/user.api';

export class UserRepo {
  protected readonly api = new UserApi(inject(HttpRequestService).dio);

  info(): Promise<ApiResult<UserInfo>> {
    return apiRequest(() => this.api.info(), {
      jsonConverter: (raw: unknown) => UserInfo.fromJson(asJson(raw, 'data')),
    });
  }
}

export class CompanyRepo {
  protected readonly api = new CompanyApi(inject(HttpRequestService).dio);

  list(): Promise<ApiResult<UserInfo[]>> {
    return apiRequest(() => this.api.list(), {
      jsonConverter: (raw: unknown) => {
        if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
        return raw.map((u) => UserInfo.fromJson(asJson(u, 'account')));
      },
    });
  }
}
