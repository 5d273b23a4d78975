import { apiRequest } from '../../../../core/extension/http';
import { inject } from '../../../../platform/module';
import { asJson } from '../../../../zvk_common/utils/json';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import { GeneralApi } from '../../../general/data/provider/general.api';
import { fetchPasswordKey, type PasswordKey } from '../../../general/data/repository/public_key';
import { LoginInfo } from '../model/login_info.model';
import { AuthApi } from '../provider/auth.api';

/** Data true exactly; anything else (false, a text, nothing) is not a confirmation. */
const exactlyTrue = (raw: unknown) => raw === true;

/** A success whose data is not exactly true is a failure, with the server's message or "系统错误". */
function confirmed(result: ApiResult<boolean>): ApiResult<boolean> {
  if (isSuccess(result) && result.data === true) return result;
  if (isSuccess(result))
    return ApiResult.failed(new ApiError({ message: result.message || ApiError.system.message }));
  return result;
}

export class AuthRepo {
  private readonly dio = inject(HttpRequestService).dio;
  private readonly generalApi = new GeneralApi(this.dio);
  private readonly api = new AuthApi(this.dio);

  /** The key of a sign-in about to happen, asked for ahead; it says nothing when it fails. */
  passwordKeyAhead(): Promise<ApiResult<PasswordKey>> {
    return fetchPasswordKey(this.generalApi, false);
  }

  /** With `ahead`, the key asked for beforehand; one that failed is asked for again. */
  async pwdLogin(
    username: string,
    password: string,
    captchaVerification: string,
    ahead?: Promise<ApiResult<PasswordKey>>,
  ): Promise<ApiResult<LoginInfo>> {
    let key = ahead ? await ahead : undefined;
    if (!key || !isSuccess(key) || !key.data) key = await fetchPasswordKey(this.generalApi, true);
    if (!isSuccess(key) || !key.data) return ApiResult.failed(key.error ?? ApiError.system);
    const body = {
      username,
      password: key.data.encrypt(password),
      uniqueId: key.data.uniqueId,
      captchaVerification,
    };
    return apiRequest(() => this.api.pwdLogin(body), {
      showError: false,
      jsonConverter: (raw: unknown) => LoginInfo.fromJson(asJson(raw, 'data')),
    });
  }

  smsLogin(mobile: string, code: string): Promise<ApiResult<LoginInfo>> {
    return apiRequest(() => this.api.smsLogin({ mobile, code }), {
      showError: false,
      jsonConverter: (raw: unknown) => LoginInfo.fromJson(asJson(raw, 'data')),
    });
  }

  /** Sent only when the platform answers data true; any other answer is a failure the page shows. */
  async sendSms(mobile: string, captchaVerification: string, scene: number): Promise<ApiResult<boolean>> {
    return confirmed(
      await apiRequest(() => this.api.sendSms({ mobile, scene, captchaVerification }), {
        showError: false,
        jsonConverter: exactlyTrue,
      }),
    );
  }

  async logout(): Promise<ApiResult<boolean>> {
    return confirmed(
      await apiRequest(() => this.api.logout(), { showError: false, jsonConverter: exactlyTrue }),
    );
  }

  async updateMobile(mobile: string, code: string): Promise<ApiResult<boolean>> {
    return confirmed(
      await apiRequest(() => this.api.updateMobile({ mobile, code }), {
        showError: false,
        jsonConverter: exactlyTrue,
      }),
    );
  }

  async reset(password: string, confirmPassword: string): Promise<ApiResult<boolean>> {
    const key = await fetchPasswordKey(this.generalApi, false);
    if (!isSuccess(key) || !key.data) return ApiResult.failed(key.error ?? ApiError.system);
    const body = {
      password: key.data.encrypt(password),
      confirmPassword: key.data.encrypt(confirmPassword),
      uniqueId: key.data.uniqueId,
    };
    return confirmed(
      await apiRequest(() => this.api.resetPassword(body), { showError: false, jsonConverter: exactlyTrue }),
    );
  }
}
