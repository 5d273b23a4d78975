import type { AxiosInstance } from 'axios';
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { FleetTreeNode } from '../model/fleet_tree_node.model';
import { RoleInfo } from '../model/role_info.model';
import { GeneralApi } from '../provider/general.api';

export class GeneralRepo {
  protected readonly dio: AxiosInstance = inject(HttpRequestService).dio;
  protected readonly api = new GeneralApi(this.dio);

  fleetTree(): Promise<ApiResult<FleetTreeNode>> {
    return apiRequest(() => this.api.fleetTree(), {
      jsonConverter: (raw: unknown) => FleetTreeNode.fromJson(asJson(raw, 'data')),
    });
  }

  roleList(): Promise<ApiResult<RoleInfo[]>> {
    return apiRequest(() => this.api.roleList(), {
      jsonConverter: (raw: unknown) => {
        if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
        return raw.map((r) => RoleInfo.fromJson(asJson(r, 'role')));
      },
    });
  }
}
