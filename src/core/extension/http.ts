import axios from 'axios';
import { ApiError } from '../../zvk_http/request/errors';
import { parseReplyBody, replyCode, replyMsg, type JsonMap } from '../../zvk_http/request/envelope';
import {
  KeptBodyLost,
  OvertakenReply,
  ReplyWorkerFailure,
  type DecodedReply,
  type OffThreadReply,
} from '../../zvk_http/request/off_thread_common';
import { offThreadCode } from '../../zvk_http/request/off_thread_loader';
import { ApiResult, isSuccess } from '../../zvk_http/request/result';
import type { HttpResponse } from '../../zvk_http/request/rest_client';
import * as logger from '../../zvk_logger/zvk_logger';
import { toast } from '../util/ui_util';

export { isJsonMap, MalformedReplyError, type JsonMap } from '../../zvk_http/request/envelope';

/** Each reply's body is parsed once, however many getters read it (a list can be megabytes). */
const parsedBodies = new WeakMap<HttpResponse, JsonMap>();

/** Getters over a reply in the envelope {code, msg, data}. */
export const HttpResponseExtension = {
  bodyMap(reply: HttpResponse): JsonMap {
    const known = parsedBodies.get(reply);
    if (known) return known;
    const body = parseReplyBody(reply.response.data);
    parsedBodies.set(reply, body);
    return body;
  },
  code(reply: HttpResponse): number {
    return replyCode(HttpResponseExtension.bodyMap(reply));
  },
  /** The server's message; an absent one is empty, never the text "null". */
  msg(reply: HttpResponse): string {
    return replyMsg(HttpResponseExtension.bodyMap(reply));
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

export interface ApiRequestOptions<T, R, P = unknown> extends RequestNotice {
  jsonConverter?: (raw: R) => T;
  /** Whether failures are shown as toasts (default true). */
  showError?: boolean;
  /**
   * A list payload that a worker decodes, its records built on the page in slices: the worker
   * that sent the request and keeps the body, or for a text from `minChars` on this kind's
   * worker. `jsonConverter` is its one-step form, used on the page for a shorter text or when no
   * worker can do it.
   */
  offThread?: OffThreadReply<T extends readonly (infer E)[] ? E : never, P>;
  /**
   * Gets the worker's preview of a successful list (see `OffThreadReply.preview`) before its
   * records are built; none comes where the list is read on the page. The result follows as ever,
   * its records built once what `onPreview` gives back (a draw) has settled.
   */
  onPreview?: (preview: P) => Promise<unknown> | void;
  /**
   * Ends the building of a list that a newer load has overtaken; the result is then a failure
   * that carries the signal's reason, for the caller to drop. Envelope failures are shown as ever.
   */
  signal?: AbortSignal;
}

/**
 * Replies whose payload no feature decodes in a worker of its own, from this length on (about
 * 8 MB), are parsed in the shared worker. It hands the page the payload as parsed, which costs
 * the page about what the parse would have (in slices, though) and the reply some latency: a
 * day's track of 86 400 fixes (4.3 M characters, parsed here in about 20 ms) drew its line in
 * 110 ms on the page and in 210 to 300 ms through the worker. So only replies whose parse alone
 * would hold the page for tens of milliseconds take that road.
 */
const GENERIC_REPLY_CHARS = 8_000_000;

const genericReply: OffThreadReply<unknown> = {
  key: 'reply',
  start: () =>
    new Worker(new URL('../../zvk_http/request/reply.worker.ts', import.meta.url), { type: 'module' }),
  unpacker: () => (wire: unknown[]) => wire,
  minChars: GENERIC_REPLY_CHARS,
};

interface ReadReply {
  code: number;
  msg: string;
  /** The payload as parsed, or (when `decoded`) already turned into records. */
  data: unknown;
  decoded: boolean;
}

/**
 * The reply's envelope and payload: a body a worker keeps is read there, a large text in a
 * worker, any other (or one that no worker could read) on the page. Rejects with KeptBodyLost
 * when the worker that kept the body broke: the request has to go again.
 */
async function readReply<T, R, P>(
  reply: HttpResponse,
  options: ApiRequestOptions<T, R, P>,
): Promise<ReadReply> {
  const read = {
    payload: options.jsonConverter !== undefined,
    signal: options.signal,
    onPreview: options.onPreview as ((preview: unknown) => Promise<unknown> | void) | undefined,
  };
  const listed = (r: DecodedReply<unknown>, decoded: boolean): ReadReply =>
    r.payload === 'list'
      ? { ...r, data: r.items, decoded }
      : { ...r, data: r.payload === 'value' ? r.value : undefined, decoded: false };
  const kept = reply.response.kept;
  let text: string;
  const offThread = options.offThread as OffThreadReply<unknown> | undefined;
  // A kept body came from a worker: the code that reads it is loaded already.
  if (kept && offThread)
    return listed(await (await offThreadCode()).decodeOffThread(kept, offThread, read), true);
  else if (kept) text = await kept.text();
  else text = reply.response.data;
  const reader: OffThreadReply<unknown> = offThread ?? genericReply;
  if (text.length >= reader.minChars) {
    try {
      const { decodeOffThread } = await offThreadCode();
      const own = reader === offThread;
      return listed(await decodeOffThread(text, reader, own ? read : { ...read, onPreview: undefined }), own);
    } catch (e) {
      if (!(e instanceof ReplyWorkerFailure)) throw e;
      logger.info(`apiRequest - read on the page: ${e.message}`);
    }
  }
  const body = parseReplyBody(text);
  return { code: replyCode(body), msg: replyMsg(body), data: body.data, decoded: false };
}

/**
 * Turns one REST call into an ApiResult. Server failures, transport failures and replies that
 * cannot be decoded all become ApiFailed; nothing escapes as a rejected promise.
 */
export function apiRequest<T = unknown, R = unknown, P = unknown>(
  request: () => Promise<HttpResponse>,
  options: ApiRequestOptions<T, R, P> = {},
): Promise<ApiResult<T>> {
  return send(request, options, false);
}

async function send<T, R, P>(
  request: () => Promise<HttpResponse>,
  options: ApiRequestOptions<T, R, P>,
  again: boolean,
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
    let read: ReadReply;
    try {
      read = await readReply(reply, options);
    } catch (e) {
      if (!(e instanceof KeptBodyLost) || again) throw e;
      // The worker broke with the body: the request goes again, from the page this time.
      logger.info(`apiRequest - sent again: ${e.message}`);
      return send(request, options, true);
    }
    const { code, msg, data: raw, decoded } = read;
    if (code === 0) {
      const hasData = raw !== undefined && raw !== null;
      const convert = options.jsonConverter;
      const data = hasData && convert ? (decoded ? (raw as T) : convert(raw as R)) : undefined;
      return ApiResult.success(data, msg);
    }
    const message = msg || ApiError.system.message;
    if (showError && (options.showRefusal !== false || String(code) !== REFUSAL_CODE)) toast(message);
    if (code === 401) authInvalidHandler?.();
    return ApiResult.failed(new ApiError({ code: String(code), message }));
  } catch (e) {
    if (e instanceof OvertakenReply) return ApiResult.failed(new ApiError({ exception: e.reason }));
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
