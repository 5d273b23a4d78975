/*
 * Turns the user and company endpoints into calls that give an ApiResult instead of raw JSON. Both
 * classes build their API on the injected HttpRequestService and pass each call to apiRequest with
 * a converter for the data part of the answer. Where a converter checks the shape itself, it
 * throws JsonTypeError, so a wrong type never goes on as a value. Neither class keeps state
 * besides its API object, so the methods can be called in any order.
 */
import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson, JsonTypeError } from '../../../../zvk_common/utils/json';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { LoginInfo } from '../model/login_info.model';
import { UserInfo } from '../model/user_info.model';
import { CompanyApi, UserApi } from '../provider/user.api';

export class UserRepo {
  protected readonly api = new UserApi(inject(HttpRequestService).dio);

  info(): Promise<ApiResult<UserInfo>> {
    return apiRequest(() => this.api.info(), {
      jsonConverter: (raw: unknown) => UserInfo.fromJson(asJson(raw, 'data')),
    });
  }

  /** Saves the editable part of the profile; the whole of it goes with every change. */
  update(user: UserInfo): Promise<ApiResult<boolean>> {
    // JSON.stringify leaves out a key whose value is undefined, so an unset field becomes null and
    // its key stays in the body.
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    const body = {
      nickname: n(user.nickname),
      username: n(user.username),
      mobile: n(user.mobile),
      email: n(user.email),
      sex: n(user.sex),
      avatar: n(user.avatar),
      address: n(user.address),
      remark: n(user.remark),
    };
    return apiRequest(() => this.api.update(body), { jsonConverter: asBool });
  }

  deleteAccount(): Promise<ApiResult<boolean>> {
    return apiRequest(() => this.api.deleteAccount(), { jsonConverter: asBool });
  }
}

/**
 * Nothing is coerced: the text "true", 1 and null throw, while false is returned as it is and
 * stays the data of the answer.
 */
function asBool(raw: unknown): boolean {
  if (typeof raw !== 'boolean') throw new JsonTypeError('data', 'a truth value', raw);
  return raw;
}

export class CompanyRepo {
  protected readonly api = new CompanyApi(inject(HttpRequestService).dio);

  list(): Promise<ApiResult<UserInfo[]>> {
    return apiRequest(() => this.api.list(), {
      jsonConverter: (raw: unknown) => {
        // A null or an object in place of the list throws here, before map is reached; an empty
        // list gives an empty list.
        if (!Array.isArray(raw)) throw new JsonTypeError('data', 'a list', raw);
        return raw.map((u) => UserInfo.fromJson(asJson(u, 'account')));
      },
    });
  }

  /** Sends the company's certification; only success or failure counts. */
  add(named: {
    company?: string;
    email?: string;
    id?: string;
    licenseUrl?: string;
    mobile?: string;
    name?: string;
  }): Promise<ApiResult<unknown>> {
    const n = <T>(v: T | undefined) => (v === undefined ? null : v);
    const body = {
      registerSource: 1,
      companyId: n(named.id),
      companyName: n(named.company),
      licenseUrl: n(named.licenseUrl),
      contactName: n(named.name),
      contactPhone: n(named.mobile),
      contactEmail: n(named.email),
    };
    // The data is handed through unchecked, so its shape can't turn an accepted request into a
    // failure.
    return apiRequest(() => this.api.add(body), { showError: false, jsonConverter: (raw: unknown) => raw });
  }

  /** A login for another company account of the same person. */
  switchUser(token: string | undefined, userId: string): Promise<ApiResult<LoginInfo>> {
    return apiRequest(() => this.api.switchUser({ userId, token: token ?? null }), {
      jsonConverter: (raw: unknown) => LoginInfo.fromJson(asJson(raw, 'data')),
    });
  }
}
