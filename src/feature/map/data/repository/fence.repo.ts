import { apiRequest, type RequestNotice } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError, type Json } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { isSuccess } from '../../../../zvk_http/request/result';
import type { Query } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import type { DictResult } from '../../../general/data/model/dict_result.model';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { CircleFence, PolygonFence, RegionFence, type Fence } from '../model/fence';
import { FenceResult } from '../model/fence_result.model';
import { FenceApi } from '../provider/fence.api';

/** Shortest decimal of a double, as the platform reads coordinates. */
const coordinateText = (p: { latitude: number; longitude: number }) => `${p.longitude},${p.latitude}`;

/** The boundary text of a shape: region adcode, circle centre, polygon points; none otherwise. */
export function fenceBoundaryValue(shape: Fence | undefined): string | null {
  if (shape instanceof RegionFence) return shape.adcode;
  if (shape instanceof CircleFence) return shape.center ? coordinateText(shape.center) : null;
  if (shape instanceof PolygonFence) return shape.points ? shape.points.map(coordinateText).join(';') : null;
  return null;
}

export interface FenceForm {
  shape?: Fence;
  /** 1 region, 2 circle, 3 polygon. */
  kind: number;
  fenceName: string;
  selfCode: string;
  fenceType?: DictResult;
  remark: string;
  isShare: boolean;
  area: string;
}

function fenceBody(form: FenceForm, positionAddress: string | null): Record<string, unknown> {
  return {
    fenceAddMethod: form.kind,
    fenceName: form.fenceName,
    selfCode: form.selfCode,
    area: form.area,
    shareMode: form.isShare ? 1 : 2,
    fenceBoundaryValue: fenceBoundaryValue(form.shape),
    radius: form.shape instanceof CircleFence ? form.shape.radius : null,
    fenceType: form.fenceType?.value ?? null,
    positionAddress,
    remark: form.remark,
  };
}

function fencePage(raw: unknown): PageListResult<FenceResult> {
  return PageListResult.fromJson(asJson(raw, 'data'), (item) => FenceResult.fromJson(item));
}

/** Every fence request; each owner creates its own. */
export class FenceRepo {
  private readonly api = new FenceApi(inject(HttpRequestService).dio);

  /** A page of the company's fences; a page size of -1 asks for all of them. */
  page(
    named: { keyword?: string; pageNum?: number; pageSize?: number; type?: number } = {},
    notice: RequestNotice = {},
  ): Promise<ApiResult<PageListResult<FenceResult>>> {
    const query: Query = {
      pageNo: named.pageNum ?? 1,
      pageSize: named.pageSize ?? 10,
      type: named.type ?? null,
      keyWord: named.keyword ?? null,
    };
    return apiRequest(() => this.api.page(query), { ...notice, jsonConverter: fencePage });
  }

  create(form: FenceForm, positionAddress: string | undefined): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.create(fenceBody(form, positionAddress ?? null)));
  }

  update(id: number, form: FenceForm): Promise<ApiResult<unknown>> {
    return apiRequest(() => this.api.update({ id, ...fenceBody(form, null) }));
  }

  /**
   * Deletes a fence. Only data true is a deletion: a success with anything else comes back as
   * a success whose data is not true, and callers treat it as not deleted.
   */
  delele(id: number): Promise<ApiResult<boolean>> {
    return apiRequest(() => this.api.deleteFence({ id }), {
      jsonConverter: (raw: unknown) => {
        if (typeof raw !== 'boolean') throw new JsonTypeError('data', 'a truth value', raw);
        return raw;
      },
    });
  }

  /**
   * The entry and exit records; the caller's query goes out unchanged. A caller that shows the
   * failure itself asks for no toast.
   */
  vehicleFenceRecordPage(query: Query, named: { showError?: boolean } = {}): Promise<ApiResult<Json>> {
    return apiRequest(() => this.api.vehicleFenceRecordPage(query), {
      showError: named.showError,
      jsonConverter: (raw: unknown) => asJson(raw, 'data'),
    });
  }

  /** Which of the vehicles are inside the fence, each by its position in the list. */
  async isInFence(
    fenceId: number,
    vehicles: readonly VehicleInfo[],
  ): Promise<ApiResult<Map<VehicleInfo, boolean>>> {
    const body = {
      fenceId,
      detailList: vehicles.map((v) => ({
        vin: v.vin ?? null,
        longitude: v.longitude ?? null,
        latitude: v.latitude ?? null,
      })),
    };
    return apiRequest(() => this.api.isInFence(body), {
      jsonConverter: (raw: unknown) => {
        const list = asJson(raw, 'data').detailList;
        const out = new Map<VehicleInfo, boolean>();
        if (!Array.isArray(list)) return out;
        list.slice(0, vehicles.length).forEach((entry, i) => {
          const inside = typeof entry === 'object' && entry !== null && (entry as Json).isInFence === true;
          out.set(vehicles[i], inside);
        });
        return out;
      },
    });
  }
}

/** Whether a deletion answer says the fence is gone. */
export function isDeleted(result: ApiResult<boolean>): boolean {
  return isSuccess(result) && result.data === true;
}
