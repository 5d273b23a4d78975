/*
 * Maps workbench operations on maintenance reminders, vehicle inspections and device records onto
 * HTTP paths. The reminder and inspection lists, the inspection report and the device detail are
 * GETs with a query; the rest are POSTs with a body, the device list among them. Methods return
 * the raw response, so unwrapping and decoding belong to the caller. No state is kept between
 * calls.
 */
import { RestClient, type HttpResponse, type Query } from '../../../../zvk_http/request/rest_client';

const INSPECTION = '/app-api/fleet/vehicle/inspection';

/**
 * The workbench services' REST client over the shared HTTP client. Its GETs write an absent value
 * as the bare key, as the platform's workbench endpoints expect.
 */
export class WorkbenchesApi extends RestClient {
  listMaintenanceService(query: Query): Promise<HttpResponse> {
    return this.getKeepingAbsent('/app-api/fleet/vehicle/maintenance/reminder/page', { ...query });
  }

  ignoreMaintenanceService(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/maintenance/reminder/ignore', { ...body });
  }

  listVehicleInspection(query: Query): Promise<HttpResponse> {
    return this.getKeepingAbsent(`${INSPECTION}/page`, { ...query });
  }

  vehicleInspectionLaunchPre(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${INSPECTION}/launch/pre`, { ...body });
  }

  vehicleInspectionExecute(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${INSPECTION}/launch/execute`, { ...body });
  }

  vehicleInspectionPolling(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${INSPECTION}/result/polling`, { ...body });
  }

  vehicleInspectionPollingBatch(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post(`${INSPECTION}/result/polling-batch`, { ...body });
  }

  vehicleInspectionReport(query: Query): Promise<HttpResponse> {
    return this.getKeepingAbsent(`${INSPECTION}/get-inspection-report`, { ...query });
  }

  /**
   * A list read by POST: its filters travel in the body, where the bare-key form of the GETs does
   * not apply, so the caller has to write null itself for a filter that is not set.
   */
  deviceInfoList(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/device-info/company-page', { ...body });
  }

  deviceInfoDetail(query: Query): Promise<HttpResponse> {
    return this.getKeepingAbsent('/app-api/fleet/device-info/get', { ...query });
  }
}
