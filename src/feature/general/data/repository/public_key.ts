import type forge from 'node-forge';
import { apiRequest } from '../../../../core/extension/http';
import { asJson } from '../../../../zvk_common/utils/json';
import { EncryptUtils, loadCrypto } from '../../../../zvk_common/utils/encrypt_utils';
import { toast } from '../../../../core/util/ui_util';
import { ApiError } from '../../../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../../../zvk_http/request/result';
import { PublicKeyResult } from '../model/public_key_result.model';
import type { GeneralApi } from '../provider/general.api';

export interface PasswordKey {
  readonly uniqueId: string;
  encrypt(text: string): string;
}

/**
 * Fetches a fresh public key for one request that carries passwords. A reply without a usable key
 * is a failure ("系统错误" when the key request itself carried no error), never a thrown error.
 * A key without its uniqueId is not usable: the server finds the private key by that id, so a
 * password sent beside the text "null" could only be refused.
 */
export async function fetchPasswordKey(api: GeneralApi, showError: boolean): Promise<ApiResult<PasswordKey>> {
  const [reply, crypto] = await Promise.all([
    apiRequest(() => api.getPubKey(), {
      showError,
      jsonConverter: (raw: unknown) => PublicKeyResult.fromJson(asJson(raw, 'data')),
    }),
    loadCrypto().then(
      () => undefined,
      (e: unknown) => e,
    ),
  ]);
  if (!isSuccess(reply)) return ApiResult.failed(reply.error ?? ApiError.system);
  if (crypto !== undefined) {
    // The crypto library could not be fetched (offline).
    if (showError) toast('网络错误');
    return ApiResult.failed(new ApiError({ message: '网络错误', exception: crypto }));
  }
  const key = reply.data;
  if (!key?.publicKey || !key.uniqueId) return ApiResult.failed(ApiError.system);
  let parsed: forge.pki.rsa.PublicKey;
  try {
    parsed = EncryptUtils.parsePublicKeyFromPem(EncryptUtils.formatKeyToPem(key.publicKey));
  } catch (e) {
    return ApiResult.failed(new ApiError({ message: ApiError.system.message, exception: e }));
  }
  const uniqueId = key.uniqueId;
  return ApiResult.success({ uniqueId, encrypt: (text: string) => EncryptUtils.encryptByRSA(text, parsed) });
}
