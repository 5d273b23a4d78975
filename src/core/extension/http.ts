import axios from 'axios';
import { ApiError } from '../../zvk_http/request/errors';
import { ApiResult, isSuccess } from '../../zvk_http/request/result';
import type { HttpResponse } from '../../zvk_http/request/rest_client';
import * as logger from '../../zvk_logger/zvk_logger';
import { toast } from '../util/ui_util';

export type JsonMap = Record<string, unknown>;

/** Thrown when a reply is not the envelope it should be. */
export class MalformedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedReplyError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Each reply's body is parsed once, however many getters read it (a list can be megabytes). */
const parsedBodies = new WeakMap<HttpResponse, JsonMap>();

/** Getters over a reply in the envelope {code, msg, data}. */
export const HttpResponseExtension = {
  bodyMap(reply: HttpResponse): JsonMap {
    const known = parsedBodies.get(reply);
    if (known) return known;
    let body: unknown;
    try {
      body = JSON.parse(reply.response.data);
    } catch {
      throw new MalformedReplyError('reply body is not JSON');
    }
    if (!isJsonMap(body)) throw new MalformedReplyError('reply body is not a JSON object');
    parsedBodies.set(reply, body);
    return body;
  },
  code(reply: HttpResponse): number {
    const code = HttpResponseExtension.bodyMap(reply).code;
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new MalformedReplyError('"code" is not an integer');
    return code;
  },
  /** The server's message; an absent one is empty, never the text "null". */
  msg(reply: HttpResponse): string {
    const msg = HttpResponseExtension.bodyMap(reply).msg;
    return msg === undefined || msg === null ? '' : String(msg);
  },
  rawData(reply: HttpResponse): unknown {
    return HttpResponseExtension.bodyMap(reply).data;
  },
  isSuccess(reply: HttpResponse): boolean {
    return HttpResponseExtension.code(reply) === 0;
  },
  isAuthInvalid(reply: HttpResponse): boolean {
    return HttpResponseExtension.code(reply) === 401;
  },
};

let authInvalidHandler: (() => void) | undefined;

/** Who ends the session when the platform says it is no longer valid (body code 401). */
export function setAuthInvalidHandler(handler: (() => void) | undefined): void {
  authInvalidHandler = handler;
}

/** The platform's answer for a caller without the right or the company the request needs. */
export const REFUSAL_CODE = '403';

/** Whether a failure is the platform refusing the caller (not a transport or server fault). */
export function isRefusal(result: ApiResult<unknown>): boolean {
  return !isSuccess(result) && result.error.code === REFUSAL_CODE;
}

export interface RequestNotice {
  /**
   * Whether a refusal is shown as a toast (default true). A load that the user did not ask for
   * (a tab built out of sight) shows a refusal in its own view instead.
   */
  showRefusal?: boolean;
}

export interface ApiRequestOptions<T, R> extends RequestNotice {
  jsonConverter?: (raw: R) => T;
  /** Whether failures are shown as toasts (default true). */
  showError?: boolean;
}

/**
 * Turns one REST call into an ApiResult. Server failures, transport failures and replies that
 * cannot be decoded all become ApiFailed; nothing escapes as a rejected promise.
 */
export async function apiRequest<T = unknown, R = unknown>(
  request: () => Promise<HttpResponse>,
  options: ApiRequestOptions<T, R> = {},
): Promise<ApiResult<T>> {
  const showError = options.showError ?? true;
  let reply: HttpResponse;
  try {
    reply = await request();
  } catch (e) {
    if (axios.isAxiosError(e)) {
      if (showError) toast('网络错误');
      const status = e.response?.status;
      return ApiResult.failed(
        new ApiError({
          code: status === undefined ? 'null' : String(status),
          message: '网络错误',
          exception: e,
        }),
      );
    }
    return systemFailure(e, showError);
  }
  try {
    const body = HttpResponseExtension.bodyMap(reply);
    const code = HttpResponseExtension.code(reply);
    const msg = HttpResponseExtension.msg(reply);
    if (code === 0) {
      const raw = body.data;
      const hasData = raw !== undefined && raw !== null;
      const data = hasData && options.jsonConverter ? options.jsonConverter(raw as R) : undefined;
      return ApiResult.success(data, msg);
    }
    const message = msg || ApiError.system.message;
    if (showError && (options.showRefusal !== false || String(code) !== REFUSAL_CODE)) toast(message);
    if (code === 401) authInvalidHandler?.();
    return ApiResult.failed(new ApiError({ code: String(code), message }));
  } catch (e) {
    return systemFailure(e, showError);
  }
}

function systemFailure<T>(e: unknown, showError: boolean): ApiResult<T> {
  logger.error('apiRequest - reply could not be decoded', e instanceof Error ? e.message : String(e));
  if (showError) toast(ApiError.system.message);
  return ApiResult.failed(new ApiError({ message: ApiError.system.message, exception: e }));
}

/**
 * A request whose reply the caller reads itself (the envelope with a "code" that may come as
 * text): success is a code whose text form is "0". Any other code shows "msg", or the fallback
 * when there is none, and 401 ends the session as with every request; a transport failure
 * shows "网络错误". Failures are values; nothing is thrown.
 */
export async function handReadRequest(
  request: () => Promise<HttpResponse>,
  fallback: string,
): Promise<ApiResult<JsonMap>> {
  let reply: HttpResponse;
  try {
    reply = await request();
  } catch (e) {
    toast('网络错误');
    const status = axios.isAxiosError(e) ? e.response?.status : undefined;
    return ApiResult.failed(
      new ApiError({
        code: status === undefined ? undefined : String(status),
        message: '网络错误',
        exception: e,
      }),
    );
  }
  let body: JsonMap;
  try {
    body = HttpResponseExtension.bodyMap(reply);
  } catch (e) {
    toast(fallback);
    return ApiResult.failed(new ApiError({ message: fallback, exception: e }));
  }
  const code = body.code === undefined || body.code === null ? '' : String(body.code);
  if (code === '0') return ApiResult.success(body, HttpResponseExtension.msg(reply));
  const message = HttpResponseExtension.msg(reply) || fallback;
  toast(message);
  if (code === '401') authInvalidHandler?.();
  return ApiResult.failed(new ApiError({ code, message }));
}
