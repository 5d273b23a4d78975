import { inject } from '../../platform/module';
import { isSuccess, type ApiResult } from '../../zvk_http/request/result';
import { HttpRequestService } from '../../zvk_http/services/http_request.service';

/** Who is signed in, as the platform sees each request: the bearer header. */
export const currentLogin = (): string => inject(HttpRequestService).headers.get('Authorization') ?? '';

/**
 * One answer per sign-in for a request that several holders make while the app starts: the
 * first ask sends it and later shared asks with the same login get its answer. A failed answer
 * is not kept. A fresh ask (a refresh the user asked for, a tab chosen, a return) always sends,
 * and its answer is the one shared from then on.
 */
export class SignInShare<T> {
  private entry: { login: string; answer: Promise<ApiResult<T>> } | undefined;

  constructor(private readonly login: () => string = currentLogin) {}

  shared(ask: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    const login = this.login();
    if (this.entry?.login === login) return this.entry.answer;
    return this.fresh(ask);
  }

  fresh(ask: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    const entry = { login: this.login(), answer: ask() };
    this.entry = entry;
    void entry.answer.then(
      (result) => {
        if (!isSuccess(result) && this.entry === entry) this.entry = undefined;
      },
      () => {
        if (this.entry === entry) this.entry = undefined;
      },
    );
    return entry.answer;
  }

  /** What the answer said is no longer so (a write changed it). */
  forget(): void {
    this.entry = undefined;
  }
}
