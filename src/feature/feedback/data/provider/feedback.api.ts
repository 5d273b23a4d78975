/*
 * Maps the feedback operations to paths under one base, the writes as POST with a body and the
 * reads as GET with a query, and returns the raw response for FeedbackRepo to convert.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

const BASE = '/app-api/fleet/app/feedback';

/** The feedback tickets of the signed-in user. */
export class FeedbackApi extends RestClient {
  create(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/create`, body);
  }

  getDetailById(query: { id: string }): Promise<HttpResponse> {
    return this.get(`${BASE}/get`, query);
  }

  getList(query: { pageNo: string; pageSize: string; feedbackId?: string }): Promise<HttpResponse> {
    return this.get(`${BASE}/page`, query);
  }

  supplement(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${BASE}/supplement`, body);
  }
}
