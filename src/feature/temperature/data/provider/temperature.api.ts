/*
 * Maps the temperature calls to platform paths and returns the raw HttpResponse; status, envelope
 * and JSON are left to TemperatureRepo. The latest reading is a GET with a query, the others POST
 * a body that the repository has built.
 */
import { RestClient, type HttpResponse } from '../../../../zvk_http/request/rest_client';

type Body = Record<string, unknown>;

/** The temperature requests; null values go out as JSON null. */
export class TemperatureApi extends RestClient {
  latest(query: { vin: string; beforeTimestamp: number }): Promise<HttpResponse> {
    return this.get('/app-api/fleet/vehicle/temperature/test-latest-before', query);
  }

  curve(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/temperature/curve', body);
  }

  curvePage(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/temperature/curve/page', body);
  }

  analysis(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/temperature-analysis/page', body);
  }

  /**
   * Starts a server-side task; the reply carries a task id, not the workbook.
   */
  analysisExport(body: Body): Promise<HttpResponse> {
    return this.post('/app-api/fleet/temperature-analysis/export-async', body);
  }
}
