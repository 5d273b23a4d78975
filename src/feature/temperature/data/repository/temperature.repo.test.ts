/*
 * Runs the real TemperatureRepo, with its task and download helpers, against mocked API classes
 * and a fake clock. The export cases advance that clock by hand, because the repository polls a
 * task before it downloads the file. The remaining cases check the body sent for the vehicle list
 * and how a bare latest reading is parsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injector } from '../../../../platform/module';
import type { HttpResponse } from '../../../../zvk_http/request/rest_client';
import { HttpRequestService } from '../../../../zvk_http/services/http_request.service';
import type { ApiResult } from '../../../../zvk_http/request/result';
import { GeneralApi } from '../../../general/data/provider/general.api';
import { TaskApi } from '../../../general/data/provider/task.api';
import { downloadedFiles } from '../../../general/data/repository/general.repo';
import { TemperatureStateFilter } from '../model/temperature_state_filter';
import { TemperatureApi } from '../provider/temperature.api';
import { EXPORT_PENDING, TemperatureRepo } from './temperature.repo';

/**
 * The data is JSON text rather than an object, because the repository parses the reply itself.
 */
const reply = (body: unknown): HttpResponse => ({
  response: { data: JSON.stringify(body), status: 200, headers: {} },
});
/**
 * Code 0 marks a successful envelope, whose data is then handed to the converter.
 */
const ok = (data: unknown) => reply({ code: 0, msg: '', data });

// The service must be registered before a test creates a TemperatureRepo, since the repository
// injects it while its fields are initialised.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December. A fixed clock makes the time in the file name
  // predictable.
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0));
  HttpRequestService.resetForTests();
  injector.reset();
  injector.addInstance(HttpRequestService, HttpRequestService.instance.init('http://sim.invalid'));
  // This map is module state shared by the tests; without clearing it, a path from an earlier test
  // could satisfy a later check.
  downloadedFiles.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const day = [new Date(2026, 11, 24), new Date(2026, 11, 26, 23, 59, 59)] as const;

/** An export whose task ends after `polls` progress requests (never when undefined). */
function platform({ start = ok({ taskId: 't9' }), polls }: { start?: HttpResponse; polls?: number }) {
  const sent: unknown[] = [];
  // The prototype is spied on because each repository builds its own TemperatureApi, which a test
  // has no handle on.
  vi.spyOn(TemperatureApi.prototype, 'analysisExport').mockImplementation(async (body) => {
    sent.push(body);
    return start;
  });
  // Counts progress requests across all polling rounds, so a test can tell when following a task
  // has stopped.
  let asked = 0;
  vi.spyOn(TaskApi.prototype, 'exportProgress').mockImplementation(async () => {
    asked++;
    // With polls 3, requests 1 and 2 answer unfinished and the third brings the result URL. With
    // polls undefined, no request ever finishes the task.
    const end = polls !== undefined && asked >= polls;
    return ok({ end, error: false, resultUrl: end ? '/files/t9.xlsx' : null });
  });
  // Only the transfer is replaced; GeneralRepo stays real, which is why the path can be looked up
  // in downloadedFiles afterwards.
  vi.spyOn(GeneralApi.prototype, 'download').mockResolvedValue(new Blob(['xlsx']));
  return { sent, asked: () => asked };
}

describe('analysis export', () => {
  it('downloads the finished workbook under the VIN and the time', async () => {
    const p = platform({ polls: 3 });
    const pending = new TemperatureRepo().ayalysisExport('LZV/1', day[0], day[1], 6, 18);
    // The polls come one second apart, so the third ends the task at 3000 ms. The clock still runs
    // on to 6000 ms, hence the name carries the current time minus 3000.
    await vi.advanceTimersByTimeAsync(6000);
    const result = await pending;
    // The slash in the VIN becomes an underscore, so it can't add a directory level to the path.
    expect(result.data).toBe(`documents/温度分析_LZV_1${Date.now() - 3000}.xlsx`);
    expect(downloadedFiles.has(result.data!)).toBe(true);
    expect(p.sent).toEqual([
      {
        vin: 'LZV/1',
        timeRange: ['2026-12-24 00:00:00', '2026-12-26 23:59:59'],
        lowTemperatureThreshold: 6,
        highTemperatureThreshold: 18,
      },
    ]);
  });

  // No task means nothing to poll or download, and the call resolves without the clock being
  // advanced.
  it('without a task id succeeds without a path', async () => {
    platform({ start: ok({}) });
    const result = await new TemperatureRepo().ayalysisExport('V', day[0], day[1], 6, 18);
    expect(result.kind).toBe('success');
    expect(result.data).toBeUndefined();
  });

  // The first round gives up after five polls, at about 5 s. The second round starts there and
  // finds the task finished at poll 9, about 9 s in, within the 10.5 s advanced in total.
  it('a slow export is followed on and its file handed over when it is ready', async () => {
    const p = platform({ polls: 9 });
    const late: ApiResult<string>[] = [];
    const pending = new TemperatureRepo().ayalysisExport('V', day[0], day[1], 6, 18, {
      onLateResult: (r) => late.push(r),
    });
    await vi.advanceTimersByTimeAsync(5500);
    const first = await pending;
    // Not "导出超时": the task is still running.
    expect(first.error?.code).toBe(EXPORT_PENDING);
    // The pending answer must arrive before the late one; the listener has heard nothing yet.
    expect(late).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.asked()).toBe(9);
    expect(late).toHaveLength(1);
    expect(late[0].data).toMatch(/^documents\/温度分析_V\d+\.xlsx$/);
  });

  // Rounds of five seconds end at 5, 10 and so on up to 120 s, where the deadline is first
  // reached. At 119 s the listener is therefore still silent, and by 125 s it has the timeout.
  it('gives a task that never ends up after about two minutes', async () => {
    const p = platform({});
    const late: ApiResult<string>[] = [];
    void new TemperatureRepo().ayalysisExport('V', day[0], day[1], 6, 18, {
      onLateResult: (r) => late.push(r),
    });
    await vi.advanceTimersByTimeAsync(119_000);
    expect(late).toEqual([]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(late.map((r) => r.error?.message)).toEqual(['导出超时']);
    // The count must stand still for another minute, which proves that the loop ended and not just
    // that the listener was told.
    const polls = p.asked();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.asked()).toBe(polls);
  });

  // Nobody could receive a later outcome, so the timeout itself is returned after the first round
  // and no following starts.
  it('without a late listener a slow export is reported as it is', async () => {
    platform({});
    const pending = new TemperatureRepo().ayalysisExport('V', day[0], day[1], 6, 18);
    await vi.advanceTimersByTimeAsync(6000);
    expect((await pending).error?.message).toBe('导出超时');
  });
});

describe('vehicle list request', () => {
  // The exact comparison tells null from a missing key, so the filters must be present even when
  // unset.
  it('sends null for no state and no vehicle filter, and the lists when chosen', async () => {
    const bodies: unknown[] = [];
    vi.spyOn(TemperatureApi.prototype, 'curvePage').mockImplementation(async (body) => {
      bodies.push(body);
      return ok({ total: 0, list: [] });
    });
    const repo = new TemperatureRepo();
    await repo.curvePage(TemperatureStateFilter.none, 1, undefined, undefined);
    await repo.curvePage(TemperatureStateFilter.high, 2, ['2005'], ['LZV1']);
    expect(bodies).toEqual([
      { pageNo: 1, pageSize: 10, alarmType: null, vehicleTeamIdList: null, vinList: null },
      { pageNo: 2, pageSize: 10, alarmType: 'MAX', vehicleTeamIdList: ['2005'], vinList: ['LZV1'] },
    ]);
  });
});

describe('latest reading', () => {
  // These bodies are bare JSON without the code, msg and data envelope that ok() builds.
  it.each([
    ['null is no reading', 'null', undefined],
    ['an object without probes has none', '{"recvTs":"1700000000000"}', [undefined, undefined]],
    ['the probes of a reading', '{"t1":4.5,"t2":-18}', [4.5, -18]],
  ])('%s', async (_name, body, probes) => {
    vi.spyOn(TemperatureApi.prototype, 'latest').mockResolvedValue({
      response: { data: body, status: 200, headers: {} },
    });
    const result = await new TemperatureRepo().latest('V');
    expect(result.kind).toBe('success');
    // Keeps two cases apart: no reading at all gives undefined, while a reading without probes
    // gives a pair of undefined values.
    expect(result.data ? [result.data.t1, result.data.t2] : undefined).toEqual(probes);
  });
});
