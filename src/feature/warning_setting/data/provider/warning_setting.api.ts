/*
 * Sends the alarm-rule, temperature-alarm and alarm-record requests, each method pairing one path
 * with a post or get and returning the bare response promise. Decoding and failure handling are
 * left to the callers, which wrap these calls in apiRequest or handReadRequest.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

type Body = Record<string, unknown>;

/** The alarm rules and alarm records of the company. */
export class WarningSettingApi extends RestClient {
  create(rule: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/alarm-rule/create', rule);
  }

  /**
   * Both editors of a rule send it whole with its id, not only the changed fields.
   */
  update(rule: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/alarm-rule/update', rule);
  }

  getDetail(id: string): Promise<HttpResponse> {
    return this.get('/app-api/fleet/alarm-rule/get', { id });
  }

  recordList(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/alarm-rule/page', body);
  }

  temperatureAlarmList(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/temperature-alarm/page', body);
  }

  alarmRecordList(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/alarm-record/page', body);
  }
}
