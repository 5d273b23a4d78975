/*
 * Checks the detail cubit with replies that the test holds back and releases in a chosen order,
 * then the export with its writer, opener and clock replaced. The workbook test reads the produced
 * bytes back with ExcelJS. The last group uses the cubit's default repositories against a
 * simulator that is started once for the group. The first two groups lean on one fact: a curve
 * request is recorded synchronously, so its entry exists as soon as the cubit method returns its
 * promise.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownToasts } from '../../../../../core/util/ui_util';
import { startSimWithClient, signInAs } from '../../../../../test/http_setup';
import { ApiResult } from '../../../../../zvk_http/request/result';
import { VehicleInfo } from '../../../../vehicle/data/model/vehicle_info.model';
import type { VehicleRepo } from '../../../../vehicle/data/repository/vehicle.repo';
import {
  TemperatureCurve,
  TemperatureStat,
  TemperatureStats,
} from '../../../data/model/temperature_curve.model';
import { TemperaturePoint } from '../../../data/model/temperature_point.model';
import type { TemperatureRepo } from '../../../data/repository/temperature.repo';
import { TemperatureDetailCubit, type TemperatureDetailCollaborators } from './temperature_detail_cubit';
import { buildReadingsWorkbook } from './temperature_workbook';

/**
 * One object stands in for the statistics of both probes; the expectations below do not look at
 * its numbers.
 */
const stat = new TemperatureStat(9, 1, 4.5);
const curveOf = (...points: TemperaturePoint[]) =>
  new TemperatureCurve(new TemperatureStats(stat, stat), points);
/**
 * Months count from 0, so 11 is December and the range is the whole of 25 December 2026 in local
 * time.
 */
const day = { start: new Date(2026, 11, 25), end: new Date(2026, 11, 25, 23, 59, 59) };
/**
 * Built from local time, 08:00:05, to match the time text expected in the workbook.
 */
const T = new Date(2026, 11, 25, 8, 0, 5).getTime();

type Curve = ApiResult<TemperatureCurve>;

/** Repositories whose replies the test releases one by one. */
function fakes() {
  const curves: { vin: string; answer: (r: Curve) => void }[] = [];
  const repo = {
    // The promise executor runs at once and stores the resolver with its VIN. A test can therefore
    // answer curves[1] before curves[0].
    curve: (vin: string) => new Promise<Curve>((answer) => curves.push({ vin, answer })),
  } as unknown as TemperatureRepo;
  const vehicleRepo = {
    detail: async (vin: string) => ApiResult.success(new VehicleInfo({ vin, vehicleNo: `牌${vin}` })),
  } as unknown as VehicleRepo;
  return { repo, vehicleRepo, curves };
}

/**
 * The extras are spread last and win over the defaults. A test that replaces write therefore gets
 * a written list that stays empty.
 */
function cubitWith(extra: TemperatureDetailCollaborators = {}) {
  const f = fakes();
  const written: { path: string; file: Blob }[] = [];
  const cubit = new TemperatureDetailCubit({
    vin: 'A',
    repo: f.repo,
    vehicleRepo: f.vehicleRepo,
    write: (path, file) => written.push({ path, file }),
    open: () => true,
    // A fixed clock makes the file name predictable, ending in 1766000000000.
    now: () => 1_766_000_000_000,
    ...extra,
  });
  return { cubit, written, ...f };
}

describe('switching vehicles while a curve is on its way', () => {
  it("never shows or exports vehicle A's readings under vehicle B", async () => {
    const { cubit, curves, written } = cubitWith();
    const first = cubit.updateDateRange(day);
    // Changes the vehicle while the request for A is still open; this call alone sends no new
    // request.
    cubit.updateVehicle(new VehicleInfo({ vin: 'B', vehicleNo: '牌B' }));
    const second = cubit.fetchCurve();
    // Index 1 is the request for B, answered first although it was sent second.
    curves[1].answer(ApiResult.success(curveOf(new TemperaturePoint(String(T), 2, 3))));
    await second;
    // The late answer for A carries 99 so that it would stand out. It belongs to request 1 while
    // the counter is at 2, so it is dropped.
    curves[0].answer(ApiResult.success(curveOf(new TemperaturePoint(String(T), 99, 99))));
    // Waiting here makes sure the late answer has been handled before the state is checked.
    await first;
    expect(cubit.state.shownCurve?.latest).toEqual([2, 3]);
    expect(await cubit.exportExcel()).toBe('saved');
    expect(written[0].path).toBe('documents/温度明细_牌B_1766000000000.xlsx');
  });

  it('offers nothing for download while the curve shown is another vehicle’s', async () => {
    const { cubit, curves } = cubitWith();
    const loading = cubit.updateDateRange(day);
    // A curve without points is still a curve, so the undefined expected below comes from the
    // changed VIN and not from missing readings.
    curves[0].answer(ApiResult.success(curveOf()));
    await loading;
    // The stored curve still belongs to A, so it stops being shown without being removed.
    cubit.updateVehicle(new VehicleInfo({ vin: 'B' }));
    expect(cubit.state.shownCurve).toBeUndefined();
    expect(await cubit.exportExcel()).toBe('nothing');
  });
});

describe('local export outcomes', () => {
  // Brings a cubit to the point where an export is possible. The VIN stays A, so the answered
  // curve counts as the shown vehicle's and just the name varies.
  async function loaded(extra: TemperatureDetailCollaborators, name = 'X/Y:1') {
    const c = cubitWith(extra);
    c.cubit.updateVehicle(new VehicleInfo({ vin: 'A', vehicleNo: name }));
    const loading = c.cubit.updateDateRange(day);
    c.curves[0].answer(ApiResult.success(curveOf(new TemperaturePoint(String(T), 5, undefined))));
    await loading;
    return c;
  }

  // Each row holds a title, the replaced collaborators, the expected outcome and the one message
  // the user sees.
  it.each([
    ['an empty encoding', { encode: async () => new Uint8Array() }, 'encodeFailed', '下载失败'],
    ['an encoder that throws', { encode: () => Promise.reject(new Error('x')) }, 'encodeFailed', '下载失败'],
    [
      'a failed write',
      {
        // The writer reports failure by throwing synchronously, which the cubit turns into its own
        // outcome.
        write: () => {
          throw new Error('disk full');
        },
      },
      'writeFailed',
      '文件保存失败',
    ],
    ['a file that cannot be opened', { open: () => false }, 'openFailed', '文件已保存，但无法打开'],
    ['a saved and opened file', {}, 'saved', '文件已保存'],
  ] as [string, TemperatureDetailCollaborators, string, string][])(
    '%s is told as it is',
    async (_n, extra, outcome, text) => {
      const { cubit } = await loaded(extra);
      // Toasts pile up across the cases, so the count is taken first and just the newer ones are
      // compared. This also proves that exactly one is shown.
      const before = shownToasts().length;
      expect(await cubit.exportExcel()).toBe(outcome);
      expect(shownToasts().slice(before)).toEqual([text]);
    },
  );

  it('names the file after the vehicle with unsafe characters replaced', async () => {
    const { cubit, written } = await loaded({}, '京A/12:34');
    await cubit.exportExcel();
    // The slash and the colon each become an underscore: 京A/12:34 turns into 京A_12_34.
    expect(written[0].path).toBe('documents/温度明细_京A_12_34_1766000000000.xlsx');
  });
});

describe('readings workbook', () => {
  it('holds one text row per reading under the header', async () => {
    // The second reading is 30 seconds later, so 08:00:05 becomes 08:00:35. A whole 5 is written
    // as 5.0, 4.35 keeps both decimals and a missing probe value becomes a dash.
    const bytes = await buildReadingsWorkbook([
      new TemperaturePoint(String(T), 5, 4.35),
      new TemperaturePoint(String(T + 30_000), -18, undefined),
    ]);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
    const sheet = workbook.getWorksheet('Sheet1')!;
    // ExcelJS counts rows and columns from 1, so row 1 is the header.
    const rows = [1, 2, 3].map((r) => [1, 2, 3].map((c) => sheet.getCell(r, c).value));
    expect(rows).toEqual([
      ['时间', '第1路', '第2路'],
      ['2026.12.25 08:00:05', '5.0℃', '4.35℃'],
      ['2026.12.25 08:00:35', '-18.0℃', '-℃'],
    ]);
    // Rules out extra rows after the two readings.
    expect(sheet.rowCount).toBe(3);
  });
});

describe('against the simulator', () => {
  let sim: Awaited<ReturnType<typeof startSimWithClient>>;
  beforeAll(async () => {
    sim = await startSimWithClient();
    signInAs(sim, 'demo_admin');
  });
  afterAll(() => sim.close());

  it('a curve reply without statistics ends loading with no curve', async () => {
    const vin = sim.ctx.data.vehicles.find((v) => v.coldChainCode)!.vin;
    // The queued reply reports success but lacks the statistics. It is used once, so the second
    // fetch below gets the simulator's normal answer.
    sim.ctx.failures.push({
      path: '/app-api/fleet/vehicle/temperature/curve',
      raw: JSON.stringify({ code: 0, msg: '', data: { dataPoints: [] } }),
      times: 1,
    });
    const cubit = new TemperatureDetailCubit({ vin });
    const now = new Date();
    // The Date constructor rolls over by itself, so on the first of a month this is the last day
    // of the month before.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    // 86,399,000 ms is 23 h 59 min 59 s, which makes the range end one second before the next day.
    await cubit.updateDateRange({ start: yesterday, end: new Date(yesterday.getTime() + 86_399_000) });
    expect([cubit.state.loading, cubit.state.curve]).toEqual([false, undefined]);
    await cubit.fetchCurve();
    expect(cubit.state.shownCurve?.dataPoints.length).toBeGreaterThan(0);
    await cubit.fetchData();
    expect(cubit.state.vehicle?.coldChainCode).toBeTruthy();
  });
});
