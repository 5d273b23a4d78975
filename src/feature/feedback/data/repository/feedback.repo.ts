/*
 * Passes each FeedbackApi call to apiRequest as a function, together with a converter for the
 * reply, and returns the outcome as an ApiResult.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import type { FeedbackRecord } from '../model/feedback_json';
import { FeedbackApi } from '../provider/feedback.api';

/**
 * A number, while getList takes its page size as text, so a caller has to convert it.
 */
export const FEEDBACK_PAGE_SIZE = 10;

/**
 * The two reads need a record with keys, hence asJson. The two writes use asIs, which leaves the
 * reply untouched and typed as unknown.
 */
const record = (raw: unknown): FeedbackRecord => asJson(raw, 'data');
const asIs = (raw: unknown): unknown => raw;

/** Every call shows its failure as a toast and answers it as a value. */
export class FeedbackRepo {
  private readonly api: FeedbackApi;

  constructor(api?: FeedbackApi) {
    // The HTTP service is looked up only when no api is given, so a caller that passes one needs
    // no registered service.
    this.api = api ?? new FeedbackApi(inject(HttpRequestService).dio);
  }

  create(body: Record<string, unknown>): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.create(body), { jsonConverter: asIs });
  }

  getDetailById(query: { id: string }): Promise<ApiResult<FeedbackRecord>> {
    return apiRequest(() => this.api.getDetailById(query), { jsonConverter: record });
  }

  getList(query: {
    pageNo: string;
    pageSize: string;
    feedbackId?: string;
  }): Promise<ApiResult<FeedbackRecord>> {
    return apiRequest(() => this.api.getList(query), { jsonConverter: record });
  }

  supplement(body: Record<string, unknown>): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.supplement(body), { jsonConverter: asIs });
  }
}
