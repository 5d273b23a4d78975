/*
 * Encrypts and decrypts bodies on their way through an axios client. A request first waits for
 * HttpEncryptService to be ready, starting its init if needed; apply then sets the secret header
 * and, for a white-listed POST or PUT, replaces the body. A reply marked x-zvk-encrypted has its
 * data replaced by the decrypted text. Requests that arrive during an init share pendingInit, so
 * they cause one fetch together.
 */
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import * as logger from '../../zvk_logger/zvk_logger';
import { KeptBody } from '../request/off_thread_common';
import { HttpEncryptService } from '../services/http_encrypt.service';

function headerIsTrue(config: InternalAxiosRequestConfig, name: string): boolean {
  return String(config.headers?.get?.(name) ?? '').toLowerCase() === 'true';
}

/**
 * Cuts off the query, so '/a/save?x=1' is matched against the white list as '/a/save'.
 */
function pathOf(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Encrypts the bodies of white-listed requests and decrypts marked replies. */
export class HttpEncryptInterceptor {
  private pendingInit: Promise<boolean> | undefined;

  constructor(private readonly service: HttpEncryptService = HttpEncryptService.instance) {}

  /** Installs the three handlers on a client. */
  attachTo(dio: AxiosInstance): void {
    dio.interceptors.request.use((c) => this.onRequest(c));
    dio.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: AxiosError) => this.onError(e),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (headerIsTrue(config, 'Ignore-Encrypt')) return config;
    if (this.service.isEncryptReady) return this.apply(config);
    logger.info('HttpEncryptInterceptor - service not ready, try to init');
    const pending = (this.pendingInit ??= this.service.init());
    try {
      await pending;
    } finally {
      // Cleared after a failure too, so the next request can try again. The comparison keeps a
      // late waiter from clearing an init that a newer request has started.
      if (this.pendingInit === pending) this.pendingInit = undefined;
    }
    // Still not ready: the request goes out as it is; the next request tries again.
    return this.service.isEncryptReady ? this.apply(config) : config;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    if (!this.service.isEncryptReady || String(response.headers?.['x-zvk-encrypted'] ?? '') !== '1') {
      return response;
    }
    const decrypt = (text: string) => {
      logger.info('HttpEncryptInterceptor - decrypt');
      response.data = this.service.decrypt(text);
      return response;
    };
    if (typeof response.data === 'string') return decrypt(response.data);
    // A large reply kept by the worker that sent it is decrypted from its text all the same.
    if (response.data instanceof KeptBody) return response.data.text().then(decrypt);
    return response;
  }

  onError(error: AxiosError): Promise<never> {
    logger.info(`HttpEncryptInterceptor - error: ${error.message}`);
    return Promise.reject(error);
  }

  private apply(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (this.service.whiteList.length === 0) return config;
    // GETs and unlisted paths carry the secret as well, since their replies may come back sealed
    // with it.
    config.headers.set('x-zvk-secret', this.service.secretHeader ?? '');
    const method = (config.method ?? 'get').toUpperCase();
    const path = pathOf(config);
    if (this.service.matchWhiteList(path) && (method === 'POST' || method === 'PUT')) {
      logger.info(`HttpEncryptInterceptor - encrypt: path=${path}`);
      config.headers.set('x-zvk-encrypted', '1');
      // A string counts as already serialised, so it is not quoted a second time; a missing body
      // is encrypted as the text null.
      const json = typeof config.data === 'string' ? config.data : JSON.stringify(config.data ?? null);
      config.data = this.service.encrypt(json);
    }
    return config;
  }
}
