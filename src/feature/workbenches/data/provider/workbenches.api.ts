import { RestClient, type HttpResponse, type Query } from '../../../../zvk_http/request/rest_client';

const INSPECTION = '/app-api/fleet/vehicle/inspection';

/** The workbench services' REST client over the shared HTTP client. */
export class WorkbenchesApi extends RestClient {
  listMaintenanceService(query: Query): Promise<HttpResponse> {
    return this.get('/app-api/fleet/vehicle/maintenance/reminder/page', { ...query });
  }

  ignoreMaintenanceService(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/vehicle/maintenance/reminder/ignore', { ...body });
  }

  listVehicleInspection(query: Query): Promise<HttpResponse> {
    return this.get(`${INSPECTION}/page`, { ...query });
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
    return this.get(`${INSPECTION}/get-inspection-report`, { ...query });
  }

  deviceInfoList(body: Record<string, unknown>): Promise<HttpResponse> {
    return this.post('/app-api/fleet/device-info/company-page', { ...body });
  }

  deviceInfoDetail(query: Query): Promise<HttpResponse> {
    return this.get('/app-api/fleet/device-info/get', { ...query });
  }
}
