import { apiRequest } from '../../../../core/extension/http';
import { SignInShare } from '../../../../core/util/sign_in_share';
import { inject } from '../../../../platform/module';
import { asJson } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { AppConfigResult } from '../model/app_config_result.model';
import { ConfigApi } from '../provider/config.api';

/** What the start-up asks more than once is asked once per sign-in. */
const appSettings = new SignInShare<AppConfigResult>();
const menuTree = new SignInShare<string>();

export interface ShareOption {
  /** Take the answer already fetched for this sign-in, if there is one. */
  readonly shared?: boolean;
}

export class ConfigRepo {
  private readonly api = new ConfigApi(inject(HttpRequestService).dio);

  appConfig(options: ShareOption = {}): Promise<ApiResult<AppConfigResult>> {
    const ask = () =>
      apiRequest(() => this.api.appConfig(), {
        jsonConverter: (raw: unknown) => AppConfigResult.fromJson(asJson(raw, 'data')),
      });
    return options.shared ? appSettings.shared(ask) : appSettings.fresh(ask);
  }

  /** The menu tree as compact JSON text; the menu service interprets it. */
  menuConfig(options: ShareOption = {}): Promise<ApiResult<string>> {
    const ask = () =>
      apiRequest(() => this.api.menuConfig(), {
        showError: false,
        jsonConverter: (raw: unknown) => JSON.stringify(asJson(raw, 'data')),
      });
    return options.shared ? menuTree.shared(ask) : menuTree.fresh(ask);
  }
}
