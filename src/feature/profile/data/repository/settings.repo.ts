/*
 * Puts the settings request through `apiRequest`, so that callers get an ApiResult instead of a
 * raw HTTP response.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { SettingsApi } from '../provider/settings.api';

export class SettingsRepo {
  private readonly api = new SettingsApi(inject(HttpRequestService).dio);

  /** Stores the recommendation switch; the page's loading overlay tells a failure. */
  updateRecommend(enable: boolean): Promise<ApiResult<boolean>> {
    return apiRequest(() => this.api.updateRecommend({ enable }), {
      showError: false,
      // Only a literal `true` counts as stored; null, 1 or the text "true" become false.
      jsonConverter: (raw: unknown) => raw === true,
    });
  }
}
