/*
 * Fetches slider puzzles and checks answers, parsing the reply text itself instead of using the
 * shared request helper. Both calls go through one reader and differ only in which repData they
 * accept.
 */
import { inject } from '../../../../platform/module';
import { isJson } from '../../../../zvk_common/utils/json';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../zvk_http/request/result';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import * as logger from '../../../../zvk_logger/zvk_logger';
import { CaptchaResult } from '../model/captcha_result.model';
import { CaptchaApi } from '../provider/captcha.api';

/**
 * The puzzle service answers in its own shape ({repCode, repMsg, repData}); only "repData" is read.
 * Transport failures and replies that are not JSON count as a failed call, never as an error.
 */
export class CaptchaRepo {
  private readonly api = new CaptchaApi(inject(HttpRequestService).dio);

  get(): Promise<ApiResult<CaptchaResult>> {
    // Any JSON object is accepted as a puzzle; a member missing from it shows up as the text
    // "null" in the result.
    return this.read(
      () => this.api.getCaptcha(),
      (repData) => isJson(repData),
    );
  }

  check(pointJson: string, token: string): Promise<ApiResult<CaptchaResult>> {
    // Only the boolean true passes the check; "true" or 1 counts as refused.
    return this.read(
      () => this.api.check(pointJson, token),
      (repData) => isJson(repData) && repData.result === true,
    );
  }

  private async read(
    request: () => Promise<HttpResponse>,
    accept: (repData: unknown) => boolean,
  ): Promise<ApiResult<CaptchaResult>> {
    // The request and the parsing share this block, so either failure becomes a failed result and
    // the caller's promise does not reject.
    try {
      const reply = await request();
      const body: unknown = JSON.parse(reply.response.data);
      const repData = isJson(body) ? body.repData : undefined;
      // A refused answer ends here with the empty error and no log entry, unlike a thrown failure.
      // The second test narrows the type for the decoder.
      if (!accept(repData) || !isJson(repData)) return ApiResult.failed(ApiError.empty);
      return ApiResult.success(CaptchaResult.fromJson(repData));
    } catch (e) {
      logger.error('CaptchaRepo - request failed', e instanceof Error ? e.message : e);
      return ApiResult.failed(new ApiError({ exception: e }));
    }
  }
}
