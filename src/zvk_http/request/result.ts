/*
 * Gives callers an outcome to branch on without try/catch. Both classes carry the same `kind`,
 * `data`, `message` and `error` fields, undefined where they do not apply, so code can read
 * `result.error?.code` before it narrows on `kind`.
 */
import { ApiError } from './errors';

/** The outcome of every repository call: a value, never a thrown error. */
export type ApiResult<T> = ApiSuccess<T> | ApiFailed<T>;

export class ApiSuccess<T> {
  readonly kind = 'success' as const;
  readonly error: ApiError | undefined = undefined;
  constructor(
    readonly data: T | undefined,
    readonly message: string | undefined = undefined,
  ) {}
  get isSuccess(): true {
    return true;
  }
}

export class ApiFailed<T> {
  readonly kind = 'failed' as const;
  readonly data: T | undefined = undefined;
  readonly message: string | undefined = undefined;
  constructor(readonly error: ApiError) {}
  get isSuccess(): false {
    return false;
  }
}

export const ApiResult = {
  success<T>(data: T | undefined, message?: string): ApiResult<T> {
    return new ApiSuccess<T>(data, message);
  },
  failed<T>(error: ApiError): ApiResult<T> {
    return new ApiFailed<T>(error);
  },
};

export function isSuccess<T>(result: ApiResult<T>): result is ApiSuccess<T> {
  return result.kind === 'success';
}

/** The failure's message, or "系统错误" when it carries none. */
export function failureMessage(result: ApiResult<unknown>): string {
  // `||` and not `??`: an empty message falls back too, and so does a success, whose `error` is
  // undefined.
  return result.error?.message || ApiError.system.message;
}
