import { apiRequest, handReadRequest, type JsonMap } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import { ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import { VehicleBusinessApi } from '../provider/vehicle_business.api';

/** A page of records: "total" an integer and "list" a list of record objects, nothing else. */
export function decodeRecordPage(raw: unknown): PageListResult<JsonMap> {
  const data = asJson(raw, 'data');
  const total = data.total;
  if (typeof total !== 'number' || !Number.isInteger(total))
    throw new JsonTypeError('total', 'an integer', total);
  if (!Array.isArray(data.list)) throw new JsonTypeError('list', 'a list', data.list);
  return new PageListResult(
    total,
    data.list.map((r, i) => asJson(r, `list[${i}]`)),
  );
}

/**
 * A write request read by hand: a "code" whose text is "0" is success. Every other outcome is
 * told (the server's message or the fallback, "网络错误" when no reply came), and a code 401
 * ends the session.
 */
export async function readWriteReply(
  request: () => Promise<HttpResponse>,
  fallback: string,
): Promise<ApiResult<void>> {
  const result = await handReadRequest(request, fallback);
  if (!isSuccess(result)) return ApiResult.failed(result.error);
  return ApiResult.success(undefined, typeof result.data?.msg === 'string' ? result.data.msg : undefined);
}

/** The business-record requests of every kind, by the kind's path segment. */
export class VehicleBusinessRepo {
  private readonly api = new VehicleBusinessApi(inject(HttpRequestService).dio);

  page(segment: string, body: Record<string, unknown>): Promise<ApiResult<PageListResult<JsonMap>>> {
    return apiRequest(() => this.api.page(segment, body), { jsonConverter: decodeRecordPage });
  }

  detail(segment: string, id: string | undefined): Promise<ApiResult<JsonMap>> {
    return apiRequest(() => this.api.detail(segment, { id: id ?? '' }), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  /** The fleet tree of the given fleets (ids joined by ","), with their vehicles. */
  fleetTreeVehicle(teamIdList: string): Promise<ApiResult<JsonMap>> {
    return apiRequest(() => this.api.fleetTreeVehicle(teamIdList), {
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  approve(segment: string, id: string): Promise<ApiResult<void>> {
    return readWriteReply(() => this.api.audit(segment, { id, status: '1' }), '审批失败');
  }

  reject(segment: string, id: string, rejectReason: string): Promise<ApiResult<void>> {
    return readWriteReply(() => this.api.audit(segment, { id, status: '2', rejectReason }), '驳回失败');
  }

  /** Deletes one record; its id goes as the server delivered it. */
  delete(segment: string, id: unknown): Promise<ApiResult<void>> {
    return readWriteReply(() => this.api.batchDelete(segment, { idList: [id] }), '删除失败');
  }

  create(segment: string, body: Record<string, unknown>): Promise<ApiResult<void>> {
    return readWriteReply(() => this.api.create(segment, body), '提交失败');
  }

  edit(segment: string, body: Record<string, unknown>): Promise<ApiResult<void>> {
    return readWriteReply(() => this.api.edit(segment, body), '提交失败');
  }
}
