import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import { GeneralApi } from '../../../general/data/provider/general.api';
import { DriverInfo } from '../model/driver_info.model';
import { SubAccountInfo } from '../model/sub_account_info.model';
import { DriverApi, SubAccountApi } from '../provider/driver.api';

export const PAGE_SIZE = 10;

export class DriverRepo {
  protected readonly dio = inject(HttpRequestService).dio;
  protected readonly generalApi = new GeneralApi(this.dio);
  protected readonly api = new DriverApi(this.dio);

  list(
    queryKey: string,
    options: { pageNo?: number; type?: string } = {},
  ): Promise<ApiResult<PageListResult<DriverInfo>>> {
    return apiRequest(
      () => this.api.list({ pageNo: options.pageNo ?? 1, pageSize: PAGE_SIZE, queryKey, type: options.type }),
      { jsonConverter: (raw: unknown) => PageListResult.fromJson(asJson(raw, 'data'), DriverInfo.fromJson) },
    );
  }

  statistic(queryKey: string, type?: string): Promise<ApiResult<Record<string, number>>> {
    return apiRequest(() => this.api.statistic({ type, queryKey }), {
      jsonConverter: (raw: unknown) => {
        const out: Record<string, number> = {};
        for (const [k, v] of Object.entries(asJson(raw, 'data'))) {
          if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(k, 'an integer', v);
          out[k] = v;
        }
        return out;
      },
    });
  }

  detail(id: number): Promise<ApiResult<DriverInfo>> {
    return apiRequest(() => this.api.detail(id), {
      jsonConverter: (raw: unknown) => DriverInfo.fromJson(asJson(raw, 'data')),
    });
  }
}

export class SubAccountRepo {
  protected readonly dio = inject(HttpRequestService).dio;
  protected readonly generalApi = new GeneralApi(this.dio);
  protected readonly api = new SubAccountApi(this.dio);

  list(pageNo: number, queryKey: string): Promise<ApiResult<PageListResult<SubAccountInfo>>> {
    return apiRequest(() => this.api.list({ pageNo, pageSize: PAGE_SIZE, queryKey }), {
      jsonConverter: (raw: unknown) => PageListResult.fromJson(asJson(raw, 'data'), SubAccountInfo.fromJson),
    });
  }

  detail(id: number): Promise<ApiResult<SubAccountInfo>> {
    return apiRequest(() => this.api.detail(id), {
      jsonConverter: (raw: unknown) => SubAccountInfo.fromJson(asJson(raw, 'data')),
    });
  }
}
