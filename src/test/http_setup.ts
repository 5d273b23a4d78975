import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { injector } from '../platform/module';
import { HttpRequestService } from '../zvk_http/services/http_request.service';
import { startSim, type RunningSim } from './sim';

/** A simulator and the shared HTTP client pointed at it, as the splash would set it up. */
export async function startSimWithClient(
  options: { timeout?: number } = {},
): Promise<RunningSim & { http: HttpRequestService }> {
  const sim = await startSim();
  HttpRequestService.resetForTests();
  const http = HttpRequestService.instance.init(sim.baseUrl, { adapter: 'http', timeout: options.timeout });
  http.setHeader('OS', 'android');
  http.setHeader('Tenant-Id', '162');
  injector.reset();
  injector.addInstance(HttpRequestService, http);
  return { ...sim, http };
}

/** Signs the client in as a demo account without the sign-in pages. */
export function signInAs(sim: RunningSim & { http: HttpRequestService }, username: string): string {
  const account = sim.ctx.data.accounts.find((a) => a.username === username);
  if (!account) throw new Error(`no account ${username}`);
  const token = sim.ctx.issueSession(account).token;
  sim.http.setHeader('Authorization', `Bearer ${token}`);
  return token;
}

export interface SentRequest {
  url: string;
  method: string;
  body: unknown;
  params: unknown;
}

/** Records every request the shared client sends, its JSON body decoded; the list is the caller's to empty. */
export function recordRequests(http: HttpRequestService, sent: SentRequest[] = []): SentRequest[] {
  http.dio.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    sent.push({
      url: config.url ?? '',
      method: config.method ?? '',
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      params: config.params,
    });
    return config;
  });
  return sent;
}

/**
 * The hooks of a test file that drives the client against the simulator: one simulator for the
 * file and, before each test, fresh data, an empty request log and the client signed in as
 * `username`. The answer is filled in when the file's first hook runs.
 */
export function signedInSim(username = 'demo_admin'): RunningSim & {
  http: HttpRequestService;
  sent: SentRequest[];
} {
  const sent: SentRequest[] = [];
  const sim = { sent } as RunningSim & { http: HttpRequestService; sent: SentRequest[] };
  beforeAll(async () => {
    Object.assign(sim, await startSimWithClient());
    recordRequests(sim.http, sent);
  });
  afterAll(() => sim.close());
  beforeEach(() => {
    sim.ctx.reset();
    sent.length = 0;
    signInAs(sim, username);
  });
  return sim;
}
