/*
 * Tests the request path from the HTTP client to the ApiResult. The first group talks to a
 * simulated server, whose next reply a test can replace, delay or cut off, and watches results,
 * toasts and the session handler. Later groups check the client by itself with stubbed transports,
 * then compare a large reply read through a worker with the same reply read on the page. The
 * simulator, the client and the session handler are shared by the tests, so what a test changes
 * there has to be undone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSim, type RunningSim } from '../../test/sim';
import { HttpRequestService } from '../../zvk_http/services/http_request.service';
import { RestClient } from '../../zvk_http/request/rest_client';
import { isSuccess, type ApiResult } from '../../zvk_http/request/result';
import { AppConfigResult } from '../../feature/general/data/model/app_config_result.model';
import { asJson } from '../../zvk_common/utils/json';
import { clearToasts, shownToasts } from '../util/ui_util';
import { InThreadReplyWorker } from '../../test/in_thread_reply_worker';
import { setReplyWorkerStarterForTests } from '../../zvk_http/request/off_thread_reply';
import { rawJsonCodec, type ReplyListCodec } from '../../zvk_http/request/reply_codec';
import { apiRequest, isRefusal, setAuthInvalidHandler } from './http';

/**
 * Used for the request as well as for the forced failures and delays, which take effect by path.
 */
const PATH = '/app-api/fleet/app/setting/get-app-setting-info';

class SettingsApi extends RestClient {
  settings() {
    return this.get(PATH);
  }
}

let sim: RunningSim;
let api: SettingsApi;
let http: HttpRequestService;

beforeAll(async () => {
  sim = await startSim();
  HttpRequestService.resetForTests();
  // The Node adapter sends over real sockets instead of the DOM's XMLHttpRequest. The 400 ms limit
  // keeps the time-out case short.
  http = HttpRequestService.instance.init(sim.baseUrl, { adapter: 'http', timeout: 400 });
  http.setHeader('Tenant-Id', '162');
  api = new SettingsApi(http.dio);
});

afterAll(() => sim.close());

// Failures, delays and the handler outlive a test; one left behind would change the outcome of the
// next.
afterEach(() => {
  sim.ctx.failures = [];
  sim.ctx.delays.clear();
  setAuthInvalidHandler(undefined);
});

/**
 * Replaces one reply on PATH; the fields given decide whether it is an envelope, an HTTP status, a
 * raw body or a hang-up.
 */
const force = (failure: Partial<(typeof sim.ctx.failures)[number]>) =>
  sim.ctx.failures.push({ path: PATH, times: 1, ...failure });

const decode = (raw: unknown) => AppConfigResult.fromJson(asJson(raw));

async function toastsDuring(run: () => Promise<unknown>): Promise<string[]> {
  // A message still on screen from the case before would not show again.
  clearToasts();
  const before = shownToasts().length;
  await run();
  return shownToasts().slice(before);
}

describe('apiRequest over real HTTP', () => {
  it('decodes a success with its converter', async () => {
    const result = await apiRequest(() => api.settings(), { jsonConverter: decode });
    expect(isSuccess(result)).toBe(true);
    expect(result.data?.customerServiceName).toBe('澜舟客服');
  });

  it('reads a reply body once, however many parts of the envelope it reads', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      await apiRequest(() => api.settings(), { jsonConverter: decode });
      // Other code may call JSON.parse too, so only texts that look like an envelope are counted.
      const bodies = parse.mock.calls.filter(([text]) => typeof text === 'string' && text.includes('"code"'));
      expect(bodies).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
  });

  it('gives an empty payload without calling the converter when data is null', async () => {
    force({ code: 0, msg: '操作成功' });
    const converter = vi.fn(decode);
    const result = await apiRequest(() => api.settings(), { jsonConverter: converter });
    expect(result.kind).toBe('success');
    expect(result.data).toBeUndefined();
    expect(result.message).toBe('操作成功');
    expect(converter).not.toHaveBeenCalled();
  });

  it('yields an empty payload for a success without a converter', async () => {
    // The payload is dropped here: without a converter `apiRequest` has nothing to give it a type.
    const result = await apiRequest(() => api.settings());
    expect(result.kind).toBe('success');
    expect(result.data).toBeUndefined();
  });

  it('turns a body code 500 in a 200 reply into a failure with the server message as toast', async () => {
    force({ code: 500, msg: '服务器繁忙' });
    let result;
    // `toastsDuring` returns only the toasts, so the result is assigned from within the callback.
    const toasts = await toastsDuring(async () => (result = await apiRequest(() => api.settings())));
    expect(result).toMatchObject({ kind: 'failed', error: { code: '500', message: '服务器繁忙' } });
    expect(toasts).toEqual(['服务器繁忙']);
  });

  // Columns: label, body code, `showRefusal`, expected toasts, whether it counts as a refusal.
  // Only 403 together with `showRefusal: false` is silent; a 500 with the same option still shows
  // its message.
  it.each([
    ['a refusal, told to keep it quiet', 403, false, [], true],
    ['a refusal', 403, undefined, ['无权限访问'], true],
    ['a server fault, refusals kept quiet', 500, false, ['无权限访问'], false],
  ])('%s: toasts %j', async (_, code, showRefusal, expected, refused) => {
    force({ code, msg: '无权限访问' });
    let result;
    const toasts = await toastsDuring(
      async () => (result = await apiRequest(() => api.settings(), { showRefusal })),
    );
    expect(toasts).toEqual(expected);
    expect(isRefusal(result!)).toBe(refused);
  });

  it.each([
    ['with toasts', true, ['会话过期']],
    ['without toasts', false, []],
  ])('ends the session on body code 401 %s', async (_, showError, expected) => {
    const ended = vi.fn();
    setAuthInvalidHandler(ended);
    force({ code: 401, msg: '会话过期' });
    let result;
    const toasts = await toastsDuring(
      async () => (result = await apiRequest(() => api.settings(), { showError })),
    );
    expect(result).toMatchObject({ kind: 'failed', error: { code: '401' } });
    // `showError` governs the toast alone; the session ends in both cases.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(expected);
  });

  // An HTTP 401 makes the request itself reject, so `apiRequest` returns before it looks at any
  // body code. The result carries code "401" as well, but the session handler is reached only from
  // an envelope.
  it('treats HTTP status 401 as a network failure that leaves the session alone', async () => {
    const ended = vi.fn();
    setAuthInvalidHandler(ended);
    force({ status: 401 });
    let result;
    const toasts = await toastsDuring(async () => (result = await apiRequest(() => api.settings())));
    expect(result).toMatchObject({ kind: 'failed', error: { code: '401', message: '网络错误' } });
    expect(ended).not.toHaveBeenCalled();
    expect(toasts).toEqual(['网络错误']);
  });

  it.each([
    ['a dropped connection', { hangUp: true }],
    ['a time-out', {}],
  ])('reports %s as 网络错误 with code "null"', async (what, failure) => {
    // A delay of 1000 ms exceeds the client's 400 ms limit. Neither case has a response to take a
    // status from, hence the code "null".
    if (what === 'a time-out') sim.ctx.delays.set(PATH, 1000);
    else force(failure);
    const result = await apiRequest(() => api.settings());
    expect(result).toMatchObject({ kind: 'failed', error: { code: 'null', message: '网络错误' } });
  });

  // Reading the envelope and running the converter share one try block in `apiRequest`, so
  // whichever of them throws, the outcome is the same failure and toast.
  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON list', '[1,2]'],
    ['a code that is not an integer', '{"code":"0","msg":"","data":{}}'],
    ['a payload of the wrong shape', '{"code":0,"msg":"","data":{"mapStyleId":7}}'],
  ])('turns %s into the failure 系统错误 instead of rejecting', async (_, raw) => {
    force({ raw });
    let result;
    const toasts = await toastsDuring(
      async () => (result = await apiRequest(() => api.settings(), { jsonConverter: decode })),
    );
    expect(result).toMatchObject({ kind: 'failed', error: { message: '系统错误' } });
    expect(toasts).toEqual(['系统错误']);
  });

  it('sends the platform headers only under the base address', async () => {
    http.setHeader('Authorization', 'Bearer t');
    await apiRequest(() => api.settings());
    const seen = sim.ctx.requestLog.at(-1)!;
    expect(seen.headers.authorization).toBe('Bearer t');
    expect(seen.headers['tenant-id']).toBe('162');
    // The client is shared, and the clean-up after each test does not touch headers.
    http.removeHeader('Authorization');
  });
});

describe('the client', () => {
  it('sends a request the moment it is asked for, with no cookie read before it', () => {
    // The cast allows a separate instance to be made, so the shared one keeps its address and
    // headers.
    const service = new (HttpRequestService as unknown as { new (): HttpRequestService })();
    service.init(location.origin);
    // A cookie store that never answers: a request waiting for it would never leave.
    const store = { get: () => new Promise(() => undefined) };
    // Configurable, because the property could not be deleted in the finally block otherwise.
    Object.defineProperty(window, 'cookieStore', { value: store, configurable: true });
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => undefined);
    try {
      void service.dio.get('/app-api/x');
      // There is no await since the call, so a send put off by even one promise step would fail
      // here.
      expect(send).toHaveBeenCalledTimes(1);
    } finally {
      send.mockRestore();
      delete (window as { cookieStore?: unknown }).cookieStore;
    }
  });

  it('hands a request to the connection the moment it is asked for, with the platform headers', () => {
    const service = new (HttpRequestService as unknown as { new (): HttpRequestService })();
    const sent: (string | undefined)[] = [];
    service.init('https://api.example.cn/base', {
      adapter: (config) => {
        sent.push(config.headers.get('Tenant-Id') as string | undefined);
        // Never settles: only the hand-over matters, not a reply.
        return new Promise(() => undefined);
      },
    });
    service.setHeader('Tenant-Id', '162');
    void service.dio.get('/app-api/x');
    // No promise step in between: a redraw queued meanwhile cannot hold it back.
    expect(sent).toEqual(['162']);
  });
});

describe('isFleetPlatformUrl', () => {
  const service = new (HttpRequestService as unknown as { new (): HttpRequestService })();
  service.init('https://api.example.cn/base');
  // Scheme, host and base path must all match, and the path by whole segments: "/basement" is not
  // under "/base". A leading slash leaves the base path, so "/app-api/x" is outside while
  // "app-api/x" is inside.
  it.each([
    ['/app-api/x', false],
    ['https://api.example.cn/base/app-api/x', true],
    ['https://api.example.cn/base', true],
    ['https://api.example.cn/basement/x', false],
    ['https://api.example.cn.evil.io/base/x', false],
    ['http://api.example.cn/base/x', false],
    ['https://restapi.amap.com/v3/geocode/regeo', false],
    ['app-api/x', true],
  ])('%s → %s', (url, expected) => {
    expect(service.isFleetPlatformUrl(url)).toBe(expected);
  });
});

/** What a result shows of itself, its failure's cause by kinds, name and message. */
function shapeOf(result: ApiResult<unknown>) {
  // The two runs produce separate error objects, so their telling parts are compared instead; a
  // cause that is no Error is compared as it is.
  const e = result.error?.exception;
  return {
    kind: result.kind,
    data: result.data,
    message: result.message,
    error: result.error && [result.error.code, result.error.title, result.error.message],
    cause: e instanceof Error ? [e.name, e.message, e instanceof TypeError] : e,
  };
}

describe('a large reply that no feature decodes itself', () => {
  // Rows enough for the reply to pass the size from which the shared worker parses it.
  const note = '备注'.repeat(150);
  // The notes alone make 30,000 × 300 = 9,000,000 characters, above the 8,000,000 from which
  // `apiRequest` turns to the shared worker.
  const rows = Array.from({ length: 30_000 }, (_, i) => ({
    id: i,
    name: `第${i}行`,
    note,
    tags: ['甲', i % 2 === 0],
  }));
  // Resolves with the body as text and without a kept body, so the length alone decides the road
  // taken.
  const answer = (body: unknown) => () =>
    Promise.resolve({ response: { data: JSON.stringify(body), status: 200, headers: {} } });
  const count = (raw: unknown) => (raw as unknown[]).length;
  // Expects an object, so on a list it serves as the converter that throws.
  const total = (raw: unknown) => asJson(raw).total;
  const cases: [string, unknown, ((raw: unknown) => unknown) | undefined][] = [
    ['a list', { code: 0, msg: '', data: rows }, count],
    ['an object', { code: 0, msg: 'ok', data: { total: 30_000, list: rows } }, total],
    ['a list, no converter', { code: 0, msg: '', data: rows }, undefined],
    ['a failure', { code: 500, msg: '服务繁忙', data: rows }, count],
    ['a converter that throws', { code: 0, msg: '', data: rows }, total],
  ];

  it.each(cases)('%s is parsed in a worker with the result of the page', async (_, body, jsonConverter) => {
    // The reference result, taken before the worker starter is installed.
    const onPage = await apiRequest(answer(body), { jsonConverter, showError: false });
    const started: string[] = [];
    setReplyWorkerStarterForTests((reader) => {
      started.push(reader.key);
      return new InThreadReplyWorker(rawJsonCodec as ReplyListCodec<unknown, unknown>).asWorker();
    });
    try {
      const inWorker = await apiRequest(answer(body), { jsonConverter, showError: false });
      // Without this check the test could pass for nothing: had no worker started, the page would
      // have read both replies and the results would match anyway.
      expect(started).toEqual(['reply']);
      expect(shapeOf(inWorker)).toStrictEqual(shapeOf(onPage));
    } finally {
      // The starter is set for the whole module, so it must be taken out even when a comparison
      // fails.
      setReplyWorkerStarterForTests(undefined);
    }
  });
});
