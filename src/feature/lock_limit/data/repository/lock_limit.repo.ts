import { apiRequest } from '../../../../core/extension/http';
import { toast } from '../../../../core/util/ui_util';
import { inject } from '../../../../platform/module';
import type { DateRange } from '../../../../widget/sheet/date_range_picker_sheet';
import { formatDate } from '../../../../zvk_common/extensions/date_time.extension';
import { asJson, isJson, JsonTypeError, optInt, optString } from '../../../../zvk_common/utils/json';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { PageListResult } from '../../../general/data/model/page_list_result.model';
import { LockLimitCard } from '../model/lock_limit_card.model';
import { LockLimitDetailRecord } from '../model/lock_limit_detail.model';
import { LockLimitOperationContactDetail } from '../model/lock_limit_operation_detail.model';
import { LockLimitApi } from '../provider/lock_limit.api';

const DAY_END_SECONDS = 86_399;
const PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** Shown when a command lacks the vehicle it is meant for; nothing is sent then. */
export const NO_VEHICLE_MESSAGE = '未获取到车辆信息，无法下发指令';

/** A day range as the platform filters by it: the start as given, the end day up to 23:59:59. */
export function timeRangeTexts(range: DateRange | undefined | null): [string, string] | null {
  if (!range) return null;
  const end = new Date(range.end.getTime() + DAY_END_SECONDS * 1000);
  return [formatDate(range.start, PATTERN), formatDate(end, PATTERN)];
}

/** A filter list as sent: an empty choice is no filter at all. */
function filterList(list: readonly string[] | undefined | null): readonly string[] | null {
  return list && list.length > 0 ? list : null;
}

/** A vehicle id the platform can act on: a whole number above 0. */
export function commandVehicleId(id: number | string | undefined | null): number | undefined {
  if (id === undefined || id === null) return undefined;
  const text = String(id).trim();
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** What every command names: the vehicle, the SMS token and an optional remark. */
export interface LockLimitCommand {
  vehicleId: number | undefined;
  vin: string;
  vehicleNo: string;
  vehicleType: string;
  smsToken: string;
  remark?: string;
}

function ignoreData(): undefined {
  return undefined;
}

function pageOf<T>(decode: (json: Record<string, unknown>) => T) {
  return (raw: unknown) => PageListResult.fromJson(asJson(raw, 'data'), decode);
}

export class LockLimitRepo {
  private readonly api = new LockLimitApi(inject(HttpRequestService).dio);

  /** A page of the command list; pages from 1. */
  getList(
    pageNo: number,
    pageSize: number,
    vinList?: readonly string[] | null,
    named: {
      tab?: string | null;
      lockStatusList?: readonly string[] | null;
      speedStatusList?: readonly string[] | null;
      timeRange?: DateRange | null;
    } = {},
  ): Promise<ApiResult<PageListResult<LockLimitCard>>> {
    const body = {
      pageNo,
      pageSize,
      tab: named.tab ?? null,
      vinList: filterList(vinList),
      lockStatusList: filterList(named.lockStatusList),
      speedStatusList: filterList(named.speedStatusList),
      timeRange: timeRangeTexts(named.timeRange),
    };
    return apiRequest(() => this.api.page(body), { jsonConverter: pageOf(LockLimitCard.fromJson) });
  }

  /** A page of ten records of one vehicle's history, newest first. */
  getDetailPage(
    pageNo: number,
    vin: string,
    named: { timeRange?: DateRange | null } = {},
  ): Promise<ApiResult<PageListResult<LockLimitDetailRecord>>> {
    const body = { pageNo, pageSize: 10, vin, timeRange: timeRangeTexts(named.timeRange) };
    return apiRequest(() => this.api.detailPage(body), {
      jsonConverter: pageOf(LockLimitDetailRecord.fromJson),
    });
  }

  /** The speed limits configured for the vehicle; empty when it has none. */
  getLimitSpeed(vin: string): Promise<ApiResult<string[]>> {
    return apiRequest(() => this.api.getLimitSpeed(vin), {
      jsonConverter: (raw: unknown) => {
        if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
        return raw.map((e, i) => optString(asJson(e, `data[${i}]`), 'value') ?? '');
      },
    });
  }

  lock(command: LockLimitCommand, limitReason: string): Promise<ApiResult<void>> {
    return this.send(command, { limitReason }, (body) => this.api.lock(body));
  }

  unlock(command: LockLimitCommand, releaseLimitReason: string): Promise<ApiResult<void>> {
    return this.send(command, { releaseLimitReason }, (body) => this.api.unlock(body));
  }

  speedLimit(command: LockLimitCommand, limitReason: string, limitSpeed: string): Promise<ApiResult<void>> {
    return this.send(command, { limitReason, limitSpeed }, (body) => this.api.speedLimit(body));
  }

  removeSpeedLimit(command: LockLimitCommand, releaseLimitReason: string): Promise<ApiResult<void>> {
    return this.send(command, { releaseLimitReason }, (body) => this.api.removeSpeedLimit(body));
  }

  switchSpeedLimit(command: LockLimitCommand, limitSpeed: string): Promise<ApiResult<void>> {
    return this.send(command, { limitSpeed }, (body) => this.api.switchSpeedLimit(body));
  }

  /**
   * Asks the platform to text a code to the signed-in account's own mobile; the data is the
   * cool-down in seconds. No number goes out: where the code goes is not the client's to say.
   * Failures are not shown here.
   */
  sendSmsCode(captchaVerification: string): Promise<ApiResult<number>> {
    return apiRequest(() => this.api.sendSmsCode({ captchaVerification }), {
      showError: false,
      jsonConverter: (raw: unknown) => optInt(asJson(raw, 'data'), 'cooldownSeconds'),
    });
  }

  /** Checks a typed code; the data is the token the next command carries. Failures not shown. */
  verifySmsCode(code: string): Promise<ApiResult<string>> {
    return apiRequest(() => this.api.verifySmsCode({ code }), {
      showError: false,
      jsonConverter: (raw: unknown) => (isJson(raw) ? optString(raw, 'smsToken') : undefined),
    });
  }

  getOperationDetail(vehicleId: string): Promise<ApiResult<LockLimitOperationContactDetail>> {
    return apiRequest(() => this.api.getOperationDetail(vehicleId), {
      jsonConverter: (raw: unknown) => LockLimitOperationContactDetail.fromJson(asJson(raw, 'data')),
    });
  }

  /**
   * One command: the vehicle first, the command's own keys, the token, and the remark last and
   * only when there is one. Without a vehicle id nothing is sent.
   */
  private send(
    command: LockLimitCommand,
    own: Record<string, string>,
    call: (body: Record<string, unknown>) => ReturnType<LockLimitApi['lock']>,
  ): Promise<ApiResult<void>> {
    const vehicleId = commandVehicleId(command.vehicleId);
    if (vehicleId === undefined || !command.vin) {
      toast(NO_VEHICLE_MESSAGE);
      return Promise.resolve(ApiResult.failed(new ApiError({ message: NO_VEHICLE_MESSAGE })));
    }
    const body: Record<string, unknown> = {
      vehicleId,
      vin: command.vin,
      vehicleNo: command.vehicleNo,
      vehicleType: command.vehicleType,
      ...own,
      smsToken: command.smsToken,
    };
    if (command.remark) body.remark = command.remark;
    return apiRequest(() => call(body), { jsonConverter: ignoreData });
  }
}
