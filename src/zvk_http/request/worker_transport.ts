// A client adapter that sends a request from a reply worker: the body's text is then decoded on
// the worker's thread as it arrives, its list parsed meanwhile, and the worker keeps it for the
// decoding (the page's thread never holds it). The request is the client's own, built by its
// interceptors; the reply goes through its response interceptors with a KeptBody as its data.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import * as logger from '../../zvk_logger/zvk_logger';
import {
  ReplyWorkerFailure,
  WorkerTransportFailure,
  replyWorkerFor,
  type OffThreadReply,
} from './off_thread_reply';
import type { WireRequest } from './reply_codec';

function wireRequestOf(config: InternalAxiosRequestConfig): WireRequest {
  const here = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const headers = AxiosHeaders.from(config.headers).normalize(false);
  // As the browser's client does: no body, no content type.
  if (config.data === undefined) headers.setContentType(null);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON()))
    if (value !== undefined && value !== null && (value as unknown) !== false) out[name] = String(value);
  return {
    url: new URL(axios.getUri(config), here).href,
    method: (config.method ?? 'get').toUpperCase(),
    headers: out,
    body: typeof config.data === 'string' ? config.data : undefined,
    timeout: config.timeout ?? 0,
    withCredentials: !!config.withCredentials,
  };
}

function transportError(e: WorkerTransportFailure, config: InternalAxiosRequestConfig): AxiosError {
  if (e.kind === 'timeout') {
    const message = config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded';
    return new AxiosError(message, AxiosError.ECONNABORTED, config);
  }
  if (e.kind === 'abort') return new axios.CanceledError(undefined, undefined, config);
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
}

/**
 * Sends requests from the worker for this kind of reply; where no worker can be had (or it broke
 * before the reply came) the request goes by `fallback`, the client's own adapter, as any other
 * does.
 */
export function workerTransport(reader: OffThreadReply<unknown>, fallback: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    let reply;
    try {
      reply = await replyWorkerFor(reader).fetch(
        wireRequestOf(config),
        config.signal as AbortSignal | undefined,
      );
    } catch (e) {
      if (e instanceof WorkerTransportFailure) throw transportError(e, config);
      if (!(e instanceof ReplyWorkerFailure)) throw e;
      logger.info(`workerTransport - sent by the page: ${e.message}`);
      return fallback(config);
    }
    const response = {
      data: reply.body as unknown,
      status: reply.status,
      statusText: reply.statusText,
      headers: AxiosHeaders.from(reply.headers),
      config,
      request: {},
    };
    const valid = config.validateStatus;
    if (!response.status || !valid || valid(response.status)) return response;
    // No one reads the body of an error status.
    reply.body.release();
    response.data = '';
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 400 && response.status < 500
        ? AxiosError.ERR_BAD_REQUEST
        : AxiosError.ERR_BAD_RESPONSE,
      config,
      response.request,
      response,
    );
  };
}
