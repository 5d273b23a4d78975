/*
 * Turns workbench calls into typed results: a method builds the query or body, sends it through
 * the API client inside apiRequest, and gives a converter that decodes the response data into a
 * model. Callers get an ApiResult and check it for success before using its data. Paged lists
 * share one decoding path through PageListResult, and the inspection launch, execute and polling
 * calls share another. Apart from the API client the class holds nothing, so page numbers,
 * keywords and filters come in with every call.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import {
  DeviceManager,
  InspectionExecute,
  MaintenanceService,
  VehicleInspection,
  VehicleInspectionReport,
} from '../model/workbenches.model';
import { WorkbenchesApi } from '../provider/workbenches.api';

export const PAGE_SIZE = 10;
/**
 * Larger than the other lists' page of 10. The inspection list takes its page size as an argument,
 * so this applies only where a caller passes it.
 */
export const INSPECTION_PAGE_SIZE = 100;

/**
 * Shared by the launch check, the execution and the single polling call, whose data all have the
 * same shape. The 'data' label names the value being decoded.
 */
const inspection = (raw: unknown) => InspectionExecute.fromJson(asJson(raw, 'data'));

/** Every request of the workbench services; each page's state holder owns one. */
export class WorkbenchesRepo {
  readonly api: WorkbenchesApi;

  constructor(api?: WorkbenchesApi) {
    // The HTTP service is looked up only when no client is passed in, so a caller with its own
    // client does not need the service to be registered.
    this.api = api ?? new WorkbenchesApi(inject(HttpRequestService).dio);
  }

  listMaintenanceService(
    pageNo: number,
    searchKey: string | undefined,
    teamIdList: string[],
  ): Promise<ApiResult<PageListResult<MaintenanceService>>> {
    // An undefined searchKey stays in the query on purpose: it goes out as a bare key, which
    // differs on the wire from the searchKey= of an empty text.
    return apiRequest(
      () =>
        this.api.listMaintenanceService({ pageNo, pageSize: PAGE_SIZE, searchKey, teamIdList, sortFlag: 0 }),
      {
        jsonConverter: (raw: unknown) =>
          PageListResult.fromJson(asJson(raw, 'data'), MaintenanceService.fromJson),
      },
    );
  }

  ignoreMaintenanceService(id: string): Promise<ApiResult<unknown>> {
    // The id is sent as text, although reminder rows carry it as a number, so callers convert it
    // with String(id). The response data is passed on undecoded.
    return apiRequest(() => this.api.ignoreMaintenanceService({ ignoreFlag: 2, id }), {
      jsonConverter: (raw: unknown) => raw,
    });
  }

  /**
   * The inspection rows: of the given vehicles, or of the given fleets (their own key; the
   * vehicle-id key would read fleet ids as vehicle ids).
   */
  listVehicleInspection(
    pageSize: number,
    vehicleIdList: readonly (number | string)[],
    options: { pageNum?: number; queryKey?: string; teamIdList?: readonly string[] } = {},
  ): Promise<ApiResult<PageListResult<VehicleInspection>>> {
    // Both id lists are put in the query, and an empty one adds no pair to the URL. A caller
    // filtering by fleet therefore passes an empty vehicleIdList, and the other way round.
    return apiRequest(
      () =>
        this.api.listVehicleInspection({
          pageNo: options.pageNum ?? 1,
          pageSize,
          searchKey: options.queryKey,
          vehicleIdList,
          teamIdList: options.teamIdList ?? [],
        }),
      {
        jsonConverter: (raw: unknown) =>
          PageListResult.fromJson(asJson(raw, 'data'), VehicleInspection.fromJson),
      },
    );
  }

  vehicleInspectionLaunchPre(
    vehicleIdList: readonly (number | string)[],
  ): Promise<ApiResult<InspectionExecute>> {
    return apiRequest(() => this.api.vehicleInspectionLaunchPre({ vehicleIdList }), {
      jsonConverter: inspection,
    });
  }

  vehicleInspectionExecute(
    vehicleIdList: readonly (number | string)[],
  ): Promise<ApiResult<InspectionExecute>> {
    return apiRequest(() => this.api.vehicleInspectionExecute({ vehicleIdList }), {
      jsonConverter: inspection,
    });
  }

  vehicleInspectionPolling(vehicleIdList: readonly (number | null)[]): Promise<ApiResult<InspectionExecute>> {
    return apiRequest(() => this.api.vehicleInspectionPolling({ vehicleIdList }), {
      jsonConverter: inspection,
    });
  }

  vehicleInspectionPollingBatch(vehicleIdList: readonly number[]): Promise<ApiResult<VehicleInspection[]>> {
    return apiRequest(() => this.api.vehicleInspectionPollingBatch({ vehicleIdList }), {
      jsonConverter: (raw: unknown) => {
        // This endpoint answers with a plain list instead of a page object, so the shape is
        // checked before map is called; anything else, null included, is reported as a type error.
        if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
        // The index goes into the label, so a bad third element is reported as data[2].
        return raw.map((e, i) => VehicleInspection.fromJson(asJson(e, `data[${i}]`)));
      },
    });
  }

  vehicleInspectionReport(vehicleId: number, id: number): Promise<ApiResult<VehicleInspectionReport>> {
    return apiRequest(() => this.api.vehicleInspectionReport({ vehicleId, id }), {
      jsonConverter: (raw: unknown) => VehicleInspectionReport.fromJson(asJson(raw, 'data')),
    });
  }

  listDeviceManager(
    deviceType: number | undefined,
    pageNo: number,
    deviceNo: string | undefined,
    vin: string | undefined,
  ): Promise<ApiResult<PageListResult<DeviceManager>>> {
    // An undefined property would be dropped when the body is written as JSON, so unset filters
    // become explicit nulls. Because ?? replaces only null and undefined, an empty search text
    // still goes out as ''.
    const body = {
      pageNo,
      pageSize: PAGE_SIZE,
      deviceNo: deviceNo ?? null,
      vin: vin ?? null,
      deviceType: deviceType ?? null,
    };
    return apiRequest(() => this.api.deviceInfoList(body), {
      jsonConverter: (raw: unknown) => PageListResult.fromJson(asJson(raw, 'data'), DeviceManager.fromJson),
    });
  }

  deviceInfoDetail(id: number | undefined): Promise<ApiResult<DeviceManager>> {
    return apiRequest(() => this.api.deviceInfoDetail({ id }), {
      jsonConverter: (raw: unknown) => DeviceManager.fromJson(asJson(raw, 'data')),
    });
  }
}
