import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios';
import * as logger from '../../zvk_logger/zvk_logger';
import { KeptBody, type OffThreadReply } from './off_thread_common';
import { offThreadCode } from './off_thread_loader';

/** What a REST call hands to apiRequest: the reply with its body text. */
export interface HttpResponse {
  readonly response: {
    /** The body text; a body a worker keeps has none here (reading it fails): see `kept`. */
    readonly data: string;
    readonly status: number;
    readonly headers: Readonly<Record<string, unknown>>;
    /** The body of a reply that may be large, kept by the worker that sent it (`postForLargeReply`). */
    readonly kept?: KeptBody;
  };
}

export type Query = Record<
  string,
  string | number | boolean | null | undefined | readonly (string | number)[]
>;

function wrap(reply: AxiosResponse<unknown>): HttpResponse {
  const headers = reply.headers as Record<string, unknown>;
  if (reply.data instanceof KeptBody) {
    return {
      response: {
        get data(): string {
          throw new Error('the body is kept by a worker');
        },
        status: reply.status,
        headers,
        kept: reply.data,
      },
    };
  }
  return {
    response: {
      data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
      status: reply.status,
      headers,
    },
  };
}

/** Drops absent values so that none goes out as the text "null". */
function cleanQuery(query: Query | undefined): Record<string, unknown> | undefined {
  if (!query) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}

/**
 * The query in the map's order where an absent value is written as its bare key (no "="), a list
 * as its key once per element, and an empty list not at all.
 */
export function bareKeyQuery(query: Record<string, unknown>): string {
  const parts: string[] = [];
  const pair = (key: string, value: unknown) =>
    parts.push(
      value === undefined || value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    );
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) for (const element of value) pair(key, element);
    else pair(key, value);
  }
  return parts.join('&');
}

/**
 * Base of the feature REST clients: one method per endpoint, relative paths on the shared
 * client. Query values are encoded by the client; bodies are sent as JSON.
 */
export abstract class RestClient {
  constructor(protected readonly dio: AxiosInstance) {}

  protected async get(path: string, query?: Query): Promise<HttpResponse> {
    return wrap(
      await this.dio.get<string>(path, { params: cleanQuery(query), paramsSerializer: { indexes: null } }),
    );
  }

  /** A GET whose absent values go out as bare keys (see `bareKeyQuery`). */
  protected async getKeepingAbsent(path: string, query: Query): Promise<HttpResponse> {
    return wrap(
      await this.dio.get<string>(path, { params: query, paramsSerializer: { serialize: bareKeyQuery } }),
    );
  }

  protected async post(path: string, body?: unknown, query?: Query): Promise<HttpResponse> {
    return wrap(
      await this.dio.post<string>(path, body === undefined ? undefined : JSON.stringify(body), {
        params: cleanQuery(query),
      }),
    );
  }

  /**
   * A POST whose reply may be large (a whole fleet): it is sent from the reply's worker, which
   * keeps the body for the decoding, so that the page's thread never holds its text. Where no
   * worker can be had it goes as any other POST.
   */
  protected async postForLargeReply(
    path: string,
    body: unknown,
    reply: OffThreadReply<unknown>,
  ): Promise<HttpResponse> {
    const fallback = axios.getAdapter(this.dio.defaults.adapter ?? ['xhr', 'http', 'fetch']);
    // The worker's code is loaded with the first such request (or before, by the client's owner).
    const adapter: AxiosAdapter = async (config) => {
      let code;
      try {
        code = await offThreadCode();
      } catch (e) {
        logger.info(`postForLargeReply - sent by the page: ${e instanceof Error ? e.message : String(e)}`);
        return fallback(config);
      }
      return code.workerTransport(reply, fallback)(config);
    };
    return wrap(
      await this.dio.post<unknown>(path, body === undefined ? undefined : JSON.stringify(body), { adapter }),
    );
  }

  protected async put(path: string, body?: unknown, query?: Query): Promise<HttpResponse> {
    return wrap(
      await this.dio.put<string>(path, body === undefined ? undefined : JSON.stringify(body), {
        params: cleanQuery(query),
      }),
    );
  }

  protected async delete(path: string, query?: Query): Promise<HttpResponse> {
    return wrap(
      await this.dio.delete<string>(path, { params: cleanQuery(query), paramsSerializer: { indexes: null } }),
    );
  }

  protected async postMultipart(
    path: string,
    form: FormData,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    return wrap(
      await this.dio.post<string>(path, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: onSendProgress
          ? (e: AxiosProgressEvent) => onSendProgress(e.loaded, e.total ?? -1)
          : undefined,
      }),
    );
  }
}
