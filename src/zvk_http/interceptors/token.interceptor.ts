import type { AxiosError, AxiosInstance } from 'axios';

/** Hands HTTP 401 replies to a handler, then passes every error on. */
export class TokenInterceptor {
  constructor(private readonly on401: () => void = () => undefined) {}

  attachTo(dio: AxiosInstance): void {
    dio.interceptors.response.use(undefined, (e: AxiosError) => this.onError(e));
  }

  onError(error: AxiosError): Promise<never> {
    if (error.response?.status === 401) this._handle401Error();
    return Promise.reject(error);
  }

  private _handle401Error(): void {
    this.on401();
  }
}
