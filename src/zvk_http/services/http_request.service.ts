import axios, { type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import * as logger from '../../zvk_logger/zvk_logger';

export interface HttpClientOptions {
  /** Replaces the connection adapter (tests use Node's own; the app's build has no fetch adapter). */
  adapter?: AxiosAdapter | 'xhr' | 'http';
  /** Milliseconds; 60 s unless a test needs a short one. */
  timeout?: number;
}

const SIXTY_SECONDS = 60_000;

/** Owns the one HTTP client of the app and the headers that only the fleet platform receives. */
export class HttpRequestService {
  private static _instance: HttpRequestService | undefined;
  static get instance(): HttpRequestService {
    return (this._instance ??= new HttpRequestService());
  }

  private _dio: AxiosInstance | undefined;
  private _baseUrl = '';
  private readonly _headers = new Map<string, string>();

  get initialized(): boolean {
    return this._dio !== undefined;
  }

  get dio(): AxiosInstance {
    if (!this._dio) throw new Error('HttpRequestService used before init');
    return this._dio;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  init(baseUrl: string, options: HttpClientOptions = {}): HttpRequestService {
    logger.config('HttpRequestService - init');
    if (this._dio) {
      logger.error("HttpRequestService - don't call init() multiple times !!!");
      return this;
    }
    this._baseUrl = baseUrl;
    const timeout = options.timeout ?? SIXTY_SECONDS;
    const dio = axios.create({
      baseURL: baseUrl || undefined,
      timeout,
      headers: { 'Content-Type': 'application/json' },
      // The body text is kept as it came; apiRequest decodes it.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // The platform knows the caller by its bearer header, never by an XSRF cookie. Reading one
      // goes through the browser's asynchronous cookie store, which holds every request back
      // until the page is idle again.
      withXSRFToken: false,
      adapter: options.adapter,
    });
    // Synchronous, so that a request leaves when it is asked for: otherwise axios hands it on
    // through promise steps, and a view redrawn in between (React draws store updates in
    // microtasks) holds it back by the whole redraw.
    dio.interceptors.request.use((config) => this.addFleetHeaders(config), undefined, { synchronous: true });
    this._dio = dio;
    return this;
  }

  setHeader(name: string, value: string): void {
    this._headers.set(name, value);
  }

  removeHeader(name: string): void {
    this._headers.delete(name);
  }

  get headers(): ReadonlyMap<string, string> {
    return this._headers;
  }

  /** Whether an address lies under the API base address: same origin and path prefix. */
  isFleetPlatformUrl(url: string): boolean {
    const here = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    let base: URL;
    let target: URL;
    try {
      base = new URL(this._baseUrl || '/', here);
      target = new URL(url, base.href.endsWith('/') ? base.href : base.href + '/');
    } catch {
      return false;
    }
    if (target.origin !== base.origin) return false;
    const prefix = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/';
    const path = target.pathname.endsWith('/') ? target.pathname : target.pathname + '/';
    return path.startsWith(prefix);
  }

  private addFleetHeaders(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Requests to other services on the same origin (the map vendor's, in the simulator).
    if ((config as { withoutFleetHeaders?: boolean }).withoutFleetHeaders) return config;
    const url = axios.getUri({ ...config, baseURL: config.baseURL ?? this._baseUrl, params: undefined });
    if (this.isFleetPlatformUrl(url)) {
      for (const [name, value] of this._headers) config.headers.set(name, value);
    }
    return config;
  }

  /** Tests only: forget the client so the next init starts afresh. */
  static resetForTests(): void {
    this._instance = undefined;
  }
}
