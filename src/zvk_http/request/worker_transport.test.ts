/*
 * Sends the vehicle list request to the simulated platform from the page and from a reply worker,
 * and expects the caller to see no difference. `mapList` makes one run and gathers its result,
 * toasts and requests; a run made before `useWorkers` is the page's baseline for the run after it.
 * The workers live on the test's thread and record the messages they receive and send, which shows
 * the path a reply took. The later groups cover worker code that cannot be loaded and, on a fake
 * clock, the idle time after which a worker ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMotion } from '../../../sim/vehicle_motion';
import { clearToasts, shownToasts } from '../../core/util/ui_util';
import { VEHICLE_LIST_REPLY } from '../../feature/vehicle/data/provider/vehicle.api';
import { vehicleListCodec } from '../../feature/vehicle/data/provider/vehicle_list.codec';
import { VehicleRepo } from '../../feature/vehicle/data/repository/vehicle.repo';
import { signedInSim } from '../../test/http_setup';
import { InThreadReplyWorker } from '../../test/in_thread_reply_worker';
import { apiRequest } from '../../core/extension/http';
import type { OffThreadReply } from './off_thread_common';
import { setOffThreadCodeLoaderForTests } from './off_thread_loader';
import { replyWorkerFor, setReplyWorkerStarterForTests, warmReplyWorker } from './off_thread_reply';
import type { ReplyListCodec, ToReplyWorker } from './reply_codec';
import type { Transport, WireReply } from './reply_worker_runtime';
import type { ApiResult } from './result';
import { RestClient } from './rest_client';

const sim = signedInSim();
const LIST = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';

/**
 * Renewed by `useWorkers` only and not emptied after a test, so it speaks for a test only once
 * that test has called `useWorkers`.
 */
let workers: InThreadReplyWorker[] = [];

/** Reply workers on the test's thread; the first one breaks on the message named. */
function useWorkers(crashOn?: InThreadReplyWorker['crashOn']) {
  workers = [];
  setReplyWorkerStarterForTests((reader) => {
    expect(reader.key).toBe(VEHICLE_LIST_REPLY.key);
    const w = new InThreadReplyWorker(vehicleListCodec as ReplyListCodec<unknown, unknown>);
    // Checked before the push, so a length of 0 means the first worker; a later one would run
    // without breaking.
    if (workers.length === 0) w.crashOn = crashOn;
    workers.push(w);
    return w.asWorker();
  });
}

// The lists are compared with each other: the fleet holds still between them.
beforeEach(() => setMotion(sim.ctx.data, false));

// Both settings outlive a test: a starter left in place would send the next test's baseline run
// through a worker.
afterEach(() => {
  setReplyWorkerStarterForTests(undefined);
  setOffThreadCodeLoaderForTests(undefined);
});

/** The map's list with a keyword, its result with the toasts it showed and the requests the platform saw. */
async function mapList() {
  clearToasts();
  const before = shownToasts().length;
  // The log already holds earlier runs' requests, so this run's are those from this index on.
  const seen = sim.ctx.requestLog.length;
  const result = await new VehicleRepo().detailList({ keyword: '京' });
  const requests = sim.ctx.requestLog.slice(seen).filter((r) => r.url === LIST);
  return { result, toasts: shownToasts().slice(before), requests };
}

/**
 * Plain values under the same five keys for a success and a failure; whatever else an error object
 * holds is left out of the comparison.
 */
const shape = (r: ApiResult<unknown>) => ({
  kind: r.kind,
  data: r.data,
  message: r.message,
  code: r.error?.code,
  error: r.error?.message,
});

describe('a vehicle list sent from its worker', () => {
  it("goes with the client's headers and body, and reads as one sent from the page", async () => {
    const page = await mapList();
    useWorkers();
    const worker = await mapList();
    // `fetch` has the worker send the request and keep the body; `decode` then asks for its
    // records.
    expect(workers[0].received.map((m) => m.type)).toEqual(['fetch', 'decode']);
    expect(shape(worker.result)).toStrictEqual(shape(page.result));
    // Two empty lists would also have compared as equal.
    expect((worker.result.data ?? []).length).toBeGreaterThan(0);
    const [sent] = worker.requests;
    expect(sent.headers).toMatchObject({
      authorization: page.requests[0].headers.authorization,
      'tenant-id': '162',
      os: 'android',
      'content-type': 'application/json',
    });
    const fetch = workers[0].received[0] as Extract<ToReplyWorker, { type: 'fetch' }>;
    // `post` bodies are turned into JSON text before the adapter runs, so the worker gets a
    // string. Unlike query values, a null in the body is not dropped.
    expect(JSON.parse(fetch.request.body!)).toMatchObject({ searchStr: '京', vehicleRunStatus: null });
  });

  it('with its preview taken, sends the records once the page has done with the preview', async () => {
    useWorkers();
    let release = () => {};
    // The promise's function runs at once, so `release` is the real resolver before the request
    // starts; the empty function is only its first value.
    const drawn = new Promise<void>((resolve) => (release = resolve));
    let previewed = 0;
    const pending = new VehicleRepo().detailList(
      {},
      {
        onPreview: (vehicles) => {
          previewed = vehicles.length;
          // The records are held back until this promise resolves, which happens at `release()`.
          return drawn;
        },
      },
    );
    await vi.waitFor(() => expect(previewed).toBeGreaterThan(0));
    // The worker decoded the body as it came and keeps what follows the preview meanwhile.
    for (let turn = 0; turn < 20; turn++) await new Promise((r) => setTimeout(r));
    // The turns above gave early records time to show up, so a log that ends with `preview` means
    // they are waiting.
    expect(workers[0].sent.map((m) => m.type)).toEqual(['fetched', 'envelope', 'preview']);
    release();
    const result = await pending;
    expect(result.data).toHaveLength(previewed);
    const asked = workers[0].received.map((m) => m.type);
    // How many `resume` messages follow is left open: fetch, decode, resume, resume becomes
    // [[fetch, decode], [resume]], while any other type among them fails.
    expect([asked.slice(0, 2), [...new Set(asked.slice(2))]]).toEqual([['fetch', 'decode'], ['resume']]);
  });

  it.each([
    ['an HTTP error status', { status: 500 }],
    ['a connection that breaks', { hangUp: true }],
    ['an envelope failure', { code: 500, msg: '车辆服务繁忙' }],
    ['a body that is not JSON', { raw: '{"code":0,"data":[' }],
    ['a record that fails to decode', { raw: '{"code":0,"msg":"","data":[{"latitude":"39"}]}' }],
  ])('fails on %s as one sent from the page does', async (_, failure) => {
    // `times: 1` is used up by the page's run, so the same failure is queued again for the
    // worker's.
    sim.ctx.failures.push({ path: LIST, times: 1, ...failure });
    const page = await mapList();
    useWorkers();
    sim.ctx.failures.push({ path: LIST, times: 1, ...failure });
    const worker = await mapList();
    expect(shape(worker.result)).toStrictEqual(shape(page.result));
    expect(worker.toasts).toEqual(page.toasts);
    // Equal shapes would also come from two successes.
    expect(worker.result.kind).toBe('failed');
  });

  it("gives up after the client's time-out as one sent from the page does", async () => {
    const timeout = sim.http.dio.defaults.timeout;
    // The client gives up at 200 ms, well before the delayed answer at 1000. The client is shared
    // with the other tests, hence the old value put back in `finally`.
    sim.http.dio.defaults.timeout = 200;
    sim.ctx.delays.set(LIST, 1000);
    try {
      const page = await mapList();
      useWorkers();
      const worker = await mapList();
      expect(shape(worker.result)).toStrictEqual(shape(page.result));
      // The code is the text 'null', not a null value.
      expect([worker.result.error?.code, worker.toasts]).toEqual(['null', ['网络错误']]);
    } finally {
      sim.http.dio.defaults.timeout = timeout;
      sim.ctx.delays.clear();
    }
  });

  it('is sent from the page when the worker breaks before the reply', async () => {
    const page = await mapList();
    useWorkers('fetch');
    const worker = await mapList();
    expect(shape(worker.result)).toStrictEqual(shape(page.result));
    // The worker broke on the `fetch` message itself, so the page's request is the only one the
    // platform saw.
    expect(worker.requests).toHaveLength(1);
  });

  it('is sent again from the page when the worker breaks with the body', async () => {
    const page = await mapList();
    // It decodes the body as soon as it is in: it breaks there, before its first answer.
    useWorkers('envelope');
    const worker = await mapList();
    expect(shape(worker.result)).toStrictEqual(shape(page.result));
    // The first went from the worker; the second from the page, as the kind's worker broke.
    expect(worker.requests).toHaveLength(2);
    // No second worker was started for the repeat, and the user is shown nothing of the break.
    expect(workers).toHaveLength(1);
    expect(worker.toasts).toEqual([]);
  });
});

describe('reply workers whose code comes after the first load', () => {
  // A function, so that each load gets its own rejection and none exists before there is a caller
  // to handle it.
  const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));

  it('has a list sent from the page while the code cannot be had, and from the worker once it can', async () => {
    const page = await mapList();
    useWorkers();
    // `offThreadCode` now rejects inside the adapter of `postForLargeReply`, which then sends
    // through the client's usual adapter: no worker, one request, no toast.
    setOffThreadCodeLoaderForTests(offline);
    const unloaded = await mapList();
    expect(shape(unloaded.result)).toStrictEqual(shape(page.result));
    expect([workers.length, unloaded.requests.length, unloaded.toasts]).toEqual([0, 1, []]);
    setOffThreadCodeLoaderForTests(() => import('./off_thread_client'));
    const loaded = await mapList();
    expect(shape(loaded.result)).toStrictEqual(shape(page.result));
    expect(workers[0].received.map((m) => m.type)).toEqual(['fetch', 'decode']);
  });

  it("lets a kept body go and fails as a reply that cannot be decoded when its codec's code cannot be had", async () => {
    useWorkers();
    // Only the unpacker is replaced, so the worker still fetches and keeps the body, and the
    // failure comes afterwards on the page.
    const reader: OffThreadReply<unknown> = { ...VEHICLE_LIST_REPLY, unpacker: offline };
    // `postForLargeReply` is protected, so a subclass is needed to call it.
    class ListApi extends RestClient {
      list() {
        return this.postForLargeReply(LIST, { searchStr: '京' }, reader);
      }
    }
    const before = shownToasts().length;
    const result = await apiRequest(() => new ListApi(sim.http.dio).list(), {
      jsonConverter: (raw: unknown) => raw as unknown[],
      offThread: reader,
    });
    const toasts = shownToasts().slice(before);
    expect([result.kind, result.error?.message, toasts]).toEqual(['failed', '系统错误', ['系统错误']]);
    // `drop` comes in place of `decode`: without it the worker would go on holding a body nobody
    // will read.
    expect(workers[0].received.map((m) => m.type)).toEqual(['fetch', 'drop']);
  });
});

describe("the list worker's idle minute", () => {
  it('does not end the worker under a request sent late in it, and ends it a minute after', async () => {
    vi.useFakeTimers();
    try {
      let answer: ((reply: WireReply) => void) | undefined;
      let body: ((text: string) => void) | undefined;
      // Answered by hand: the request stays open until `answer` is called, and its text comes in
      // only through `body`, so it can outlast the idle minute.
      const transport: Transport = (_request, _signal, onText) =>
        new Promise((resolve) => {
          answer = resolve;
          body = onText;
        });
      const worker = new InThreadReplyWorker(vehicleListCodec as ReplyListCodec<unknown, unknown>, transport);
      setReplyWorkerStarterForTests(() => worker.asWorker());
      // Starts the worker with nothing to do, so its idle minute runs from here.
      warmReplyWorker(VEHICLE_LIST_REPLY);
      await vi.advanceTimersByTimeAsync(59_000);
      const request = {
        url: 'http://127.0.0.1/list',
        method: 'POST',
        headers: {},
        timeout: 0,
        withCredentials: false,
      };
      // Not awaited yet: it cannot settle before `answer` is called below, and awaiting it here
      // would hang.
      const fetched = replyWorkerFor(VEHICLE_LIST_REPLY).fetch(request);
      // 59 + 5 = 64 seconds since the warming, past the minute, with the request still open.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(worker.terminated).toBe(false);
      // The text goes in before the answer, as the answer ends the reply.
      body?.('{"code":0,"msg":"","data":[]}');
      answer?.({ status: 200, statusText: 'OK', headers: '' });
      await vi.advanceTimersByTimeAsync(10);
      const reply = await fetched;
      expect(reply.status).toBe(200);
      // With the body let go the worker is idle again: still there 59 seconds on, ended at 60.
      reply.body.release();
      await vi.advanceTimersByTimeAsync(59_000);
      expect(worker.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(worker.terminated).toBe(true);
    } finally {
      // Put back even when an expectation fails, or later tests would wait on a clock that nobody
      // moves.
      vi.useRealTimers();
    }
  });
});
