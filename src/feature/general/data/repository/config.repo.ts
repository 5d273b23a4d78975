import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { AppConfigResult } from '../model/app_config_result.model';
import { ConfigApi } from '../provider/config.api';

export class ConfigRepo {
  private readonly api = new ConfigApi(inject(HttpRequestService).dio);

  appConfig(): Promise<ApiResult<AppConfigResult>> {
    return apiRequest(() => this.api.appConfig(), {
      jsonConverter: (raw: unknown) => AppConfigResult.fromJson(asJson(raw, 'data')),
    });
  }

  /** The menu tree as compact JSON text; the menu service interprets it. */
  menuConfig(): Promise<ApiResult<string>> {
    return apiRequest(() => this.api.menuConfig(), {
      showError: false,
      jsonConverter: (raw: unknown) => JSON.stringify(asJson(raw, 'data')),
    });
  }
}
