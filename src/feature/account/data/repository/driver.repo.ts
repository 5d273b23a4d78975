/*
 * Carries out the app's operations on drivers and sub-accounts: it builds the request bodies,
 * sends them through the API classes and decodes the replies. Requests go through apiRequest,
 * which gets a function that sends and a jsonConverter that turns the payload into a model, number
 * or truth value. Operations that carry a password first fetch a key and end with a failed result
 * if there is none. Updates send a full set of fields with null for unset ones, so their input
 * should start from a loaded record, as driverUpdateOf and subAccountUpdateOf do.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import type { DictResult } from '../../../general/data/model/dict_result.model';
import type { FleetInfo } from '../../../general/data/model/fleet_info.model';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import { GeneralApi } from '../../../general/data/provider/general.api';
import { fetchPasswordKey } from '../../../general/data/repository/public_key';
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import { DriverInfo } from '../model/driver_info.model';
import { SubAccountInfo } from '../model/sub_account_info.model';
import { DriverApi, SubAccountApi } from '../provider/driver.api';

/**
 * Shared by both list calls, so a change alters the paging of drivers and sub-accounts alike.
 */
export const PAGE_SIZE = 10;

/** A payload that is a number, or absent. */
function numberData(raw: unknown): number {
  // A numeric text such as '12' is refused, not converted.
  if (typeof raw !== 'number') throw new JsonTypeError('data', 'a number', raw);
  return raw;
}

/** A payload that is a truth value, or absent. */
function boolData(raw: unknown): boolean {
  if (typeof raw !== 'boolean') throw new JsonTypeError('data', 'a truth value', raw);
  return raw;
}

/** Whether a write call's reply says it was done: only the value true counts. */
export function isDone(result: ApiResult<boolean>): boolean {
  // Both parts are needed: a call can succeed and still carry false, which means the platform did
  // not do it.
  return isSuccess(result) && result.data === true;
}

/**
 * The fleet ids of a driver's fleets as the update sends them: entries without a fleet id are
 * left out, so no empty or "null" id ever goes out; null when the record has no fleet list.
 */
export function driverFleetIds(list: readonly FleetInfo[] | undefined): string[] | null {
  // A list whose entries all get dropped gives [], not null, so "no list loaded" stays distinct
  // from "no usable ids".
  if (!list) return null;
  return list.map((f) => f.vehicleTeamId).filter((id): id is string => !!id && id !== 'null');
}

/** The ids of a driver's vehicles, as texts; null when the record has no vehicle list. */
export function driverVehicleIds(list: readonly VehicleInfo[] | undefined): string[] | null {
  if (!list) return null;
  // Filtering comes before String, which would make the text "undefined" of a missing id. An id of
  // 0 is kept, as '0'.
  return list.filter((v) => v.vehicleId !== undefined).map((v) => String(v.vehicleId));
}

/**
 * enabled is required because it decides the status that is sent. Of driverType only the value
 * goes out.
 */
export interface DriverAddInput {
  name?: string;
  mobile?: string;
  driverType?: DictResult;
  enabled: boolean;
  password?: string;
  remark?: string;
  username?: string;
}

/**
 * The two id lists may be null but cannot be left out, so each caller has to decide what to send
 * for them.
 */
export interface DriverUpdateInput {
  id?: number;
  type?: string;
  status?: number;
  driverName?: string;
  belongVehicleTeamIds: string[] | null;
  driverMainVehicleIds: string[] | null;
  remark?: string;
  driverPhotoPath?: string;
  driverPhone?: string;
}

/** What an update of this driver sends when only the given field changes. */
export function driverUpdateOf(driver: DriverInfo): DriverUpdateInput {
  // The ids come from vehicleTeamList and vehicleList; belongVehicleTeam and mainDriverVehicle
  // hold texts and are not used. To change one field, apply copyWith to the loaded driver first
  // and pass the copy.
  return {
    id: driver.id,
    type: driver.type,
    status: driver.status,
    driverName: driver.driverName,
    belongVehicleTeamIds: driverFleetIds(driver.vehicleTeamList),
    driverMainVehicleIds: driverVehicleIds(driver.vehicleList),
    remark: driver.remark,
    driverPhotoPath: driver.driverPhotoPath,
    driverPhone: driver.driverPhone,
  };
}

export interface SubAccountAddInput {
  address?: string;
  email?: string;
  mobile?: string;
  name?: string;
  password?: string;
  remark?: string;
  roleIds?: (number | undefined)[];
  teamIds?: string[];
  username?: string;
  vehicleIds?: number[];
}

/**
 * name is sent under the key nickname. There is no mobile, status or role here, so an update
 * cannot change those.
 */
export interface SubAccountUpdateInput {
  address?: string;
  email?: string;
  id?: number;
  name?: string;
  remark?: string;
  teamIds: (string | undefined)[] | null;
  vehicleIds: (number | undefined)[] | null;
  avatar?: string;
}

/** What an update of this sub-account sends (its current fleets and vehicles, its avatar). */
export function subAccountUpdateOf(account: SubAccountInfo): SubAccountUpdateInput {
  // Fleets are identified by id here, whereas a driver's update uses vehicleTeamId. Vehicle ids
  // stay numbers, and entries without an id stay in the list as undefined.
  return {
    address: account.address,
    email: account.email,
    id: account.id,
    name: account.nickname,
    remark: account.remark,
    teamIds: account.teamList ? account.teamList.map((t) => t.id) : null,
    vehicleIds: account.vehicleList ? account.vehicleList.map((v) => v.vehicleId) : null,
    avatar: account.avatar,
  };
}

/**
 * JSON.stringify drops undefined but keeps null, so this keeps each key in the body. Values such
 * as 0 and '' pass through unchanged.
 */
const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

export class DriverRepo {
  /**
   * Must stay the first field: initializers run from top to bottom, and the two API objects below
   * are built from it.
   */
  protected readonly dio = inject(HttpRequestService).dio;
  protected readonly generalApi = new GeneralApi(this.dio);
  protected readonly api = new DriverApi(this.dio);

  list(
    queryKey: string,
    options: { pageNo?: number; type?: string } = {},
  ): Promise<ApiResult<PageListResult<DriverInfo>>> {
    // A missing pageNo means the first page, and a missing type is passed on as undefined.
    // DriverInfo.fromJson can be handed over without its class because it does not use this.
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
          // One bad count, such as 1.5 or '3', throws and so discards the whole map instead of
          // leaving a gap in it.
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

  /** Creates a driver; the data is the new driver's id. Failures are not shown here. */
  async add(input: DriverAddInput): Promise<ApiResult<number>> {
    // The key has to come first, since the body needs it for both the password and uniqueId. The
    // test for key.data also catches a successful reply without a payload; with no error to pass
    // on, ApiError.system is used.
    const key = await fetchPasswordKey(this.generalApi, false);
    if (!isSuccess(key) || !key.data) return ApiResult.failed(key.error ?? ApiError.system);
    const pwd = key.data;
    // status is inverted against enabled: true gives 0 and false gives 1, the value that
    // DriverInfo.isDisabled looks for. The password and uniqueId must come from the same key,
    // because the platform needs the matching one to decrypt. A missing password is sent as null
    // and not encrypted.
    const body = {
      status: input.enabled ? 0 : 1,
      username: n(input.username),
      password: input.password === undefined ? null : pwd.encrypt(input.password),
      driverName: n(input.name),
      driverPhone: n(input.mobile),
      type: n(input.driverType?.value),
      remark: n(input.remark),
      uniqueId: pwd.uniqueId,
    };
    return apiRequest(() => this.api.create(body), { showError: false, jsonConverter: numberData });
  }

  update(input: DriverUpdateInput): Promise<ApiResult<boolean>> {
    // The id lists are passed on as they are because their type already allows null, unlike the
    // optional fields that go through n.
    const body = {
      id: n(input.id),
      type: n(input.type),
      status: n(input.status),
      driverName: n(input.driverName),
      belongVehicleTeamIds: input.belongVehicleTeamIds,
      driverMainVehicleIds: input.driverMainVehicleIds,
      remark: n(input.remark),
      driverPhotoPath: n(input.driverPhotoPath),
      driverPhone: n(input.driverPhone),
    };
    return apiRequest(() => this.api.update(body), { jsonConverter: boolData });
  }

  delete(id: number | undefined): Promise<ApiResult<boolean>> {
    // The endpoint takes a list, so one id is wrapped: 3005 gives [3005]. An undefined id sends an
    // empty list.
    return apiRequest(() => this.api.deleteList({ idList: id === undefined ? [] : [id] }), {
      jsonConverter: boolData,
    });
  }

  /** Sets a driver's password; the key request's refusal is shown, the change's is not. */
  async updatePwd(confirmPassword: string, id: string, password: string): Promise<ApiResult<boolean>> {
    // The three parameters are all texts, with the confirmation first, so the compiler does not
    // notice swapped arguments.
    const key = await fetchPasswordKey(this.generalApi, true);
    if (!isSuccess(key) || !key.data) return ApiResult.failed(key.error ?? ApiError.system);
    // Both texts are encrypted in separate calls under one key, and a single uniqueId covers the
    // two. They are not compared here.
    const body = {
      id,
      password: key.data.encrypt(password),
      confirmPassword: key.data.encrypt(confirmPassword),
      uniqueId: key.data.uniqueId,
    };
    return apiRequest(() => this.api.updatePwd(body), { showError: false, jsonConverter: boolData });
  }
}

export class SubAccountRepo {
  /**
   * As in DriverRepo, this has to be initialized before the API objects that receive it.
   */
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

  /** Creates a sub-account (always enabled); the data is its id. Failures are not shown here. */
  async add(input: SubAccountAddInput): Promise<ApiResult<number>> {
    const key = await fetchPasswordKey(this.generalApi, false);
    if (!isSuccess(key) || !key.data) return ApiResult.failed(key.error ?? ApiError.system);
    const pwd = key.data;
    // status is the constant 0, so a sub-account can only be disabled afterwards, through
    // updateStatus. The input's name goes out as nickname. Missing entries inside roleIds become
    // null, so the list keeps its length.
    const body = {
      status: 0,
      username: n(input.username),
      nickname: n(input.name),
      email: n(input.email),
      mobile: n(input.mobile),
      password: input.password === undefined ? null : pwd.encrypt(input.password),
      address: n(input.address),
      remark: n(input.remark),
      vehicleIds: n(input.vehicleIds),
      teamIds: n(input.teamIds),
      roleIds: input.roleIds ? input.roleIds.map((id) => n(id)) : null,
      uniqueId: pwd.uniqueId,
    };
    return apiRequest(() => this.api.create(body), { showError: false, jsonConverter: numberData });
  }

  /**
   * Changes neither status nor password; these have their own calls below.
   */
  update(input: SubAccountUpdateInput): Promise<ApiResult<boolean>> {
    const body = {
      id: n(input.id),
      nickname: n(input.name),
      avatar: n(input.avatar),
      email: n(input.email),
      address: n(input.address),
      teamIds: input.teamIds ? input.teamIds.map((id) => n(id)) : null,
      vehicleIds: input.vehicleIds ? input.vehicleIds.map((id) => n(id)) : null,
      remark: n(input.remark),
    };
    return apiRequest(() => this.api.update(body), { jsonConverter: boolData });
  }

  /**
   * Status 1 disables the sub-account and 0 enables it, matching SubAccountInfo.isDisabled. An
   * undefined id is sent as null.
   */
  updateStatus(id: number | undefined, status: number): Promise<ApiResult<boolean>> {
    return apiRequest(() => this.api.updateStatus({ id: n(id), status }), { jsonConverter: boolData });
  }

  /**
   * Takes one id, not a list as for drivers. The reply is still a truth value, so check it with
   * isDone.
   */
  delete(id: number | undefined): Promise<ApiResult<boolean>> {
    return apiRequest(() => this.api.remove(id), { jsonConverter: boolData });
  }

  /** Sets a sub-account's password; neither the key request nor the change shows a toast. */
  async updatePwd(confirmPassword: string, id: string, password: string): Promise<ApiResult<boolean>> {
    // A failed key request ends the call here, before any password text has been sent.
    const key = await fetchPasswordKey(this.generalApi, false);
    if (!isSuccess(key) || !key.data) return ApiResult.failed(key.error ?? ApiError.system);
    // uniqueId has to belong to the key that encrypted both texts, so all three values are taken
    // from the same key.data.
    const body = {
      id,
      password: key.data.encrypt(password),
      confirmPassword: key.data.encrypt(confirmPassword),
      uniqueId: key.data.uniqueId,
    };
    return apiRequest(() => this.api.updatePwd(body), { showError: false, jsonConverter: boolData });
  }
}
