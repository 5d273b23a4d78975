/*
 * Runs the version query through the shared request helper and decodes the reply's data into
 * upgrade information.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { AppUpgradeInfo } from '../model/app_upgrade_info.model';
import { AppUpgradeApi } from '../provider/app_upgrade.api';

/** The version check; the module keeps one and hands it to the upgrade service. */
export class AppUpgradeRepo {
  private readonly api = new AppUpgradeApi(inject(HttpRequestService).dio);

  queryByVerCode(platform: number, currentVerCode: number): Promise<ApiResult<AppUpgradeInfo>> {
    // The two numbers swap places here, which the compiler cannot notice: queryByVerCode(2, 130)
    // sends version code 130 and channel 2.
    return apiRequest(() => this.api.queryByVerCode(currentVerCode, platform), {
      jsonConverter: (raw: unknown) => AppUpgradeInfo.fromJson(asJson(raw, 'data')),
    });
  }
}
