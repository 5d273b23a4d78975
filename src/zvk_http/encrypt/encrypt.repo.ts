/*
 * Joins the settings request to the common envelope handling, so a caller reads failure from the
 * ApiResult instead of catching a rejected promise.
 */
import { invokeHttpRequest } from '../extensions/http_request_extension';
import type { ApiResult } from '../request/result';
import type { EncryptApi } from './encrypt.api';
import { EncryptConfig } from './encrypt_config.model';

export class EncryptRepository {
  constructor(private readonly api: EncryptApi) {}

  getEncryptConfig(): Promise<ApiResult<EncryptConfig>> {
    return invokeHttpRequest(() => this.api.getEncryptConfig(), EncryptConfig.fromJson);
  }
}
