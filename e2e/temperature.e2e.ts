/*
 * Drives the app's temperature pages in a browser against the simulator: the list with its
 * filters, one vehicle's day of readings, and an analysis over three days. Each test starts signed
 * in on its page through a "fleetapp" link and takes its vehicles from the simulator's own data,
 * so the expected plates and totals follow that data. Request bodies are caught while a click
 * runs, then set beside what the page shows and what the downloaded workbook holds. Failures and
 * the slow export are switched on in the simulator just before the step that is to meet them.
 */
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { expect, test, type Sim } from './support/fixtures';
import {
  chinaDateTime,
  chinaDay,
  chinaDayStart,
  chinaFields,
  chinaMoment,
  DAY_MS,
  type ChinaFields,
} from '../sim/clock';
import { openSignedIn } from './support/session';
import { swipe, twoFingerDrag } from './support/touch';
import { isRefrigerated, readings } from '../sim/temperature_seed';
import type { SimVehicle } from '../sim/vehicle_seed';

const LIST = '/app-api/fleet/vehicle/temperature/curve/page';
/**
 * This path is the beginning of the list's path too, so requests are matched by their whole
 * pathname; matching by prefix would take list requests for curve requests.
 */
const CURVE = '/app-api/fleet/vehicle/temperature/curve';

/**
 * Keeps the order of the simulator's data, which the tests lean on: they pick vehicles by index
 * and look for one of the first ten among the cards of the first page.
 */
function refrigerated(sim: Sim): SimVehicle[] {
  return sim.ctx.data.vehicles.filter((v) => v.companyId === 1001 && isRefrigerated(v));
}

/** The JSON body the app sends to a path while `action` runs. */
async function bodySent(
  page: Page,
  path: string,
  action: () => Promise<void>,
): Promise<Record<string, unknown>> {
  // The wait is set up before the action runs, since a request sent during the click would be
  // missed by a wait that starts after it. It takes the first request to the path and does not
  // look at the reply.
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === path);
  await action();
  return (await request).postDataJSON() as Record<string, unknown>;
}

/** The cells of a downloaded workbook's first sheet, row by row. */
async function workbookRows(download: Download): Promise<string[][]> {
  const path = await download.path();
  const workbook = new ExcelJS.Workbook();
  // ExcelJS declares a Buffer type of its own, so the cast is for the type checker; the bytes go
  // in unchanged.
  await workbook.xlsx.load((await readFile(path)) as unknown as ExcelJS.Buffer);
  const rows: string[][] = [];
  // eachRow passes over rows without values, so an index into the result counts filled rows, from
  // 0.
  workbook.worksheets[0].eachRow((row) => {
    // ExcelJS numbers cells from 1 and leaves index 0 of the values empty; slice(1) moves column A
    // to index 0. Numbers become text, so a cell of 8 is compared as '8'.
    rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? '')));
  });
  return rows;
}

/** Only the row at `chosen` carries the check, and it is drawn in the accent colour. */
async function expectChosen(rows: Locator, chosen: number): Promise<void> {
  // Waits for the open menu first: a row that is not there would also pass the check for no mark
  // below.
  await expect(rows).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    await expect(rows.nth(i).getByTestId('menu-check')).toHaveCount(i === chosen ? 1 : 0);
  }
  await expect(rows.nth(chosen)).toHaveCSS('color', 'rgb(56, 109, 248)');
  await expect(rows.nth(chosen).getByTestId('menu-check')).toHaveCSS('color', 'rgb(56, 109, 248)');
}

/** Waits until a sliding sheet has stopped moving. */
async function settled(sheet: Locator): Promise<void> {
  // The sheet is still once two polls in a row give the same y. The first poll has nothing to
  // compare with and so never passes, and a sheet without a box does not count as still. Swiping
  // needs this, because it measures the wheel once and aims every touch by that box.
  let last: number | undefined;
  await expect
    .poll(async () => {
      const y = (await sheet.boundingBox())?.y;
      const still = y !== undefined && y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

test('the temperature list: counters, filters, and a failed request that leaves the page usable', async ({
  page,
  sim,
}) => {
  const vehicles = refrigerated(sim);
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///temperature/list');
  const cards = page.getByTestId('temperature-vehicle-card');
  // Ten cards are the first page of the list, while the counter below gives the total of all
  // refrigerated vehicles.
  await expect(cards).toHaveCount(10);
  await expect(page.getByText(`全部 (${vehicles.length})`)).toBeVisible();
  await page.screenshot({ path: 'test-results/temperature-list.png' });

  // Only the vehicles chosen in the filter are asked for and shown.
  const chosen = vehicles[3];
  await page.getByRole('button', { name: '筛选' }).click();
  const filter = page.getByTestId('vehicle-filter-sheet');
  await filter.getByRole('tab', { name: '车辆' }).click();
  await filter.getByRole('checkbox').filter({ hasText: chosen.vehicleNo }).click();
  const sent = await bodySent(page, LIST, () => filter.getByRole('button', { name: '确定' }).click());
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(chosen.vehicleNo);
  await expect(page.getByText('全部 (1)')).toBeVisible();
  // The filters not in use must be sent as null; a missing field or an empty list would fail here.
  expect(sent).toMatchObject({ pageNo: 1, alarmType: null, vehicleTeamIdList: null, vinList: [chosen.vin] });

  // An emptied filter is no filter.
  await page.getByRole('button', { name: '筛选' }).click();
  await filter.getByRole('button', { name: '重置' }).click();
  const cleared = await bodySent(page, LIST, () => filter.getByRole('button', { name: '确定' }).click());
  await expect(page.getByText(`全部 (${vehicles.length})`)).toBeVisible();
  expect(cleared.vinList).toBeNull();

  // The state menu marks the chosen row, and its rows are of a size to tap.
  await page.getByText(`全部 (${vehicles.length})`).click();
  const rows = page.getByRole('menuitem');
  await expect(rows).toHaveText([/^全部/, /^正常/, /^超低温\d+/, /^超高温\d+/]);
  await expectChosen(rows, 0);
  for (const row of await rows.all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: 'test-results/temperature-list-menu.png' });
  // The state menu sends its wire value.
  const high = await bodySent(page, LIST, () => page.getByRole('menuitem', { name: /超高温/ }).click());
  await expect(page.getByText(/^超高温 \(\d+\)$/)).toBeVisible();
  expect(high).toMatchObject({ alarmType: 'MAX', pageNo: 1 });

  // A failed list request is told, and the page still works afterwards.
  await sim.control('/__sim/fail', { path: LIST, msg: '温度服务繁忙', times: 1 });
  await page.getByText(/^超高温 \(\d+\)$/).click();
  await expectChosen(rows, 3);
  await page.getByRole('menuitem', { name: /^全部/ }).click();
  await expect(page.getByText('温度服务繁忙')).toBeVisible();
  // The label has moved to 全部 although its request failed. Its count is left open here, and
  // choosing the row that is already chosen must ask the simulator again.
  await page.getByText(/^全部 \(\d+\)$/).click();
  await page.getByRole('menuitem', { name: /^全部/ }).click();
  await expect(page.getByText(`全部 (${vehicles.length})`)).toBeVisible();
  await expect(cards).toHaveCount(10);
});

test('a day of readings: statistics, curve, panning, full screen and the workbook', async ({ page, sim }) => {
  // A vehicle of the first page with a name of its own.
  const vehicle = refrigerated(sim)
    .slice(0, 10)
    .find((v) => v.vehicleCustomName)!;
  const curves: unknown[] = [];
  // Listens before the app opens, so that the request the detail page makes by itself on opening
  // is recorded too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === CURVE) curves.push(r.postDataJSON());
  });
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///temperature/list');
  await page
    .getByTestId('temperature-vehicle-card')
    .filter({ hasText: vehicle.vehicleNo })
    .getByRole('button', { name: '查看温度明细' })
    .click();
  await expect(page.getByTestId('detail-vehicle-name')).toHaveText(
    `${vehicle.vehicleNo} (${String(vehicle.vehicleCustomName)})`,
  );
  await expect(page.getByTestId('statistics-probe-1')).toContainText('当前温度');

  // A failed curve request leaves the empty view, and another day still loads.
  await sim.control('/__sim/fail', { path: CURVE, times: 1 });
  await page.getByText('昨天', { exact: true }).click();
  await expect(page.getByText('暂无数据')).toBeVisible();
  await expect(page.getByRole('button', { name: '下载' })).toBeDisabled();
  // Today's curve was asked for once, when the page opened, before yesterday's.
  const today = chinaDay(chinaDayStart());
  // The whole list is compared, so a second request for today, or a repeat of the failed one for
  // yesterday, would break the test.
  expect(curves.map((body) => (body as { timeRange: string[] }).timeRange[0])).toEqual([
    `${today} 00:00:00`,
    `${chinaDay(chinaDayStart() - DAY_MS)} 00:00:00`,
  ]);
  await page.getByText('今天', { exact: true }).click();
  await expect(page.getByTestId('statistics-probe-1')).toBeVisible();

  // Yesterday: the whole day is asked for and listed.
  const yesterday = await bodySent(page, CURVE, () => page.getByText('昨天', { exact: true }).click());
  // The phone's yesterday: a China day.
  const y = chinaDayStart() - DAY_MS;
  const day = chinaDay(y);
  expect(yesterday).toEqual({ vin: vehicle.vin, timeRange: [`${day} 00:00:00`, `${day} 23:59:59`] });
  // 86,399,000 ms is a day less one second (86,400,000 - 1,000), so the range ends at 23:59:59
  // like the one in the request.
  const expected = readings(vehicle, y, y + 86_399_000, Date.now());
  await expect(page.getByTestId('reading-row')).toHaveCount(expected.length);

  // Dragging to the right shows older readings.
  const chart = page.locator('[data-route="/temperature/detail"]').getByTestId('temperature-chart');
  // Mouse and touch positions count from the viewport, so the chart is scrolled into view before
  // it is measured; the box is used for all the gestures below.
  await chart.scrollIntoViewIfNeeded();
  const before = await chart.getAttribute('data-window');
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 120, { steps: 5 });
  await page.mouse.move(box.x + 260, box.y + 120, { steps: 5 });
  await page.mouse.up();
  // Waits for the drag to take effect before the attribute is read once below.
  await expect(chart).not.toHaveAttribute('data-window', before ?? '');
  // The attribute holds two numbers joined by a hyphen, and the first is the window's start:
  // "40-90" would give 40. A smaller start means older readings.
  const [first] = (await chart.getAttribute('data-window'))!.split('-').map(Number);
  expect(first).toBeLessThan(Number(before!.split('-')[0]));

  // Two fingers pan too, by their middle: to the left shows newer readings.
  const panned = (await chart.getAttribute('data-window'))!;
  // The fingers keep their 80 px distance while their middle goes from 160 to 40, so the gesture
  // is a pure pan without any pinch.
  await twoFingerDrag(page, box.x + 120, box.x + 200, box.y + 120, -120);
  await expect(chart).not.toHaveAttribute('data-window', panned);
  expect(Number((await chart.getAttribute('data-window'))!.split('-')[0])).toBeGreaterThan(
    Number(panned.split('-')[0]),
  );

  // Holding a finger on the chart shows both readings there, above the touched points.
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  // The button stays down without moving, as a move would pan the chart; the tooltip must last
  // until the release below.
  await page.mouse.down();
  const tip = page.locator('[data-route="/temperature/detail"]').getByRole('tooltip');
  await expect(tip).toContainText(/第1路：-?\d+(\.\d+)?℃\s*第2路：-?\d+(\.\d+)?℃/);
  // These boxes count from the viewport, as boundingBox does, so dots and tooltip can be compared
  // directly. evaluateAll does not wait; the tooltip check before it does.
  const dots = await chart.locator('circle').evaluateAll((cs) => cs.map((c) => c.getBoundingClientRect()));
  expect(dots).toHaveLength(2);
  const tipBox = (await tip.boundingBox())!;
  // y grows downwards, so the smallest top belongs to the higher dot, and the tooltip's lower edge
  // must not pass it.
  expect(tipBox.y + tipBox.height).toBeLessThanOrEqual(Math.min(...dots.map((d) => d.top)));
  const dotX = dots[0].left + dots[0].width / 2;
  // The tooltip is centred on the touched reading; less than a pixel is allowed for rounding.
  expect(Math.abs(tipBox.x + tipBox.width / 2 - dotX)).toBeLessThan(1);
  await page.screenshot({ path: 'test-results/temperature-detail.png' });
  await page.mouse.up();
  await expect(tip).toHaveCount(0);

  await page.getByRole('button', { name: '全屏显示' }).click();
  const full = page.getByTestId('full-screen-chart');
  await expect(full.getByTestId('temperature-chart')).toBeVisible();
  await page.screenshot({ path: 'test-results/temperature-full-screen.png' });
  await full.getByRole('button', { name: '退出全屏' }).click();
  await expect(full).toHaveCount(0);

  // The workbook holds the readings shown, under the vehicle's name.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(
    new RegExp(`^温度明细_${vehicle.vehicleNo} \\(${String(vehicle.vehicleCustomName)}\\)_\\d+\\.xlsx$`),
  );
  await expect(page.getByText('文件已保存')).toBeVisible();
  const rows = await workbookRows(download);
  expect(rows[0]).toEqual(['时间', '第1路', '第2路']);
  // One row more than the readings, for the header.
  expect(rows).toHaveLength(expected.length + 1);
  const p = expected[0];
  // A missing reading is written "-℃"; a whole number gets one decimal, so 3 becomes "3.0℃" and
  // 3.5 stays "3.5℃".
  const fmt = (v: number | null) => (v === null ? '-℃' : `${Number.isInteger(v) ? v.toFixed(1) : v}℃`);
  expect(rows[1]).toEqual([
    chinaDateTime(Number(p.timestamp)).replaceAll('-', '.'),
    fmt(p.temperature1),
    fmt(p.temperature2),
  ]);

  // Another refrigerated vehicle: its record and the same day's curve.
  const other = refrigerated(sim).find((v) => v.vin !== vehicle.vin && !v.vehicleCustomName)!;
  await page.getByRole('button', { name: '切换车辆' }).click();
  const picker = page.getByTestId('vehicle-picker');
  await expect(picker.getByRole('checkbox')).toHaveCount(refrigerated(sim).length);
  await picker.getByRole('checkbox').filter({ hasText: other.vehicleNo }).click();
  const switched = await bodySent(page, CURVE, () => picker.getByRole('button', { name: '确认' }).click());
  expect(switched).toEqual({ vin: other.vin, timeRange: [`${day} 00:00:00`, `${day} 23:59:59`] });
  // This vehicle was picked for having no custom name, so the title is the bare plate, without
  // brackets.
  await expect(page.getByTestId('detail-vehicle-name')).toHaveText(other.vehicleNo);
});

test('an analysis over three days, exported by the platform, also when the export is slow', async ({
  page,
  sim,
}) => {
  // The slow export alone is given up to 60 seconds further down, so the test needs a longer limit
  // of its own.
  test.setTimeout(120_000);
  const vehicle = refrigerated(sim)[1];
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///temperature/analysis');
  const submit = page.getByRole('button', { name: '立即分析' });
  await expect(submit).toBeDisabled();

  await page.getByText('请选择车辆').click();
  const picker = page.getByTestId('vehicle-picker');
  // Only refrigerated vehicles are offered.
  await expect(picker.getByRole('checkbox')).toHaveCount(refrigerated(sim).length);
  await picker.getByRole('checkbox').filter({ hasText: vehicle.vehicleNo }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The home page below lists vehicles too: the plate is looked for on this page.
  await expect(
    page.locator('[data-route="/temperature/analysis"]').getByText(vehicle.vehicleNo),
  ).toBeVisible();

  // The start two days back, the end today: three calendar days.
  const todayStart = chinaDayStart();
  const today = chinaFields(todayStart);
  // Whole days can be taken off as fixed spans because China keeps no daylight saving time.
  const startDay = chinaFields(todayStart - 2 * DAY_MS);
  await page.getByText('请选择开始时间').click();
  const sheet = page.getByTestId('date-picker-sheet');
  await settled(sheet);
  // On the 1st or 2nd the start lies in the month before, so the month wheel turns first. The day
  // wheel then moves by the difference of the day numbers, counted from today: on the 15th that is
  // 13 - 15 = -2, and on the 1st after a month of 30 days it is 29 - 1 = 28.
  if (startDay.month !== today.month) await swipe(page, sheet.getByTestId('wheel-月'), -1);
  await swipe(page, sheet.getByTestId('wheel-日'), startDay.day - today.day);
  await expect(sheet.getByTestId('wheel-日').locator('[data-selected="true"]')).toHaveText(
    `${startDay.day}日`,
  );
  await sheet.getByRole('button', { name: '确认' }).click();
  // The end picker has the same test id, so the first sheet must be gone before the next one is
  // measured.
  await expect(sheet).toHaveCount(0);
  await page.getByText('请选择结束时间').click();
  await settled(sheet);
  if (startDay.month !== today.month) await swipe(page, sheet.getByTestId('wheel-月'), 1);
  // The distance is counted from the chosen start, so this sheet has to open on that day and not
  // on today.
  await swipe(page, sheet.getByTestId('wheel-日'), today.day - startDay.day);
  await expect(sheet.getByTestId('wheel-日').locator('[data-selected="true"]')).toHaveText(`${today.day}日`);
  await sheet.getByRole('button', { name: '确认' }).click();

  // Thresholds 3.0 and 9.0: the low one up three times, the high one down nine times.
  const low = page.getByTestId('low-threshold');
  const high = page.getByTestId('high-threshold');
  // In both controls the first button lowers the value and the last one raises it.
  for (let i = 0; i < 9; i++) await high.getByRole('button').first().click();
  await expect(high).toContainText('9.0 ℃');
  for (let i = 0; i < 3; i++) await low.getByRole('button').last().click();
  await expect(low).toContainText('8.0 ℃');
  await low.getByRole('button').last().click();
  // The low threshold stops 1 below the high one.
  await expect(low).toContainText('8.0 ℃');
  await page.screenshot({ path: 'test-results/temperature-analysis.png' });

  const sent = await bodySent(page, '/app-api/fleet/temperature-analysis/page', () => submit.click());
  // Turns the picked fields back into the day text that both the request and the result's heading
  // use.
  const d = (x: ChinaFields) => chinaDay(chinaMoment(x.year, x.month, x.day));
  expect(sent).toEqual({
    vin: vehicle.vin,
    timeRange: [`${d(startDay)} 00:00:00`, `${d(today)} 23:59:59`],
    lowTemperatureThreshold: 8,
    highTemperatureThreshold: 9,
  });
  // One card for each calendar day, both ends counted: two days back, yesterday and today.
  await expect(page.getByTestId('analysis-card')).toHaveCount(3);
  await expect(page.getByTestId('analysis-period')).toHaveText(`3天 ｜ ${d(startDay)} 至 ${d(today)}`);
  await expect(page.getByText('8.0℃')).toBeVisible();
  await page.screenshot({ path: 'test-results/temperature-analysis-result.png' });

  // The platform's workbook is downloaded and offered.
  let downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载' }).click();
  let download = await downloading;
  expect(download.suggestedFilename()).toMatch(new RegExp(`^温度分析_${vehicle.vin}\\d+\\.xlsx$`));
  let rows = await workbookRows(download);
  expect(rows[0]).toEqual(['车牌号', vehicle.vehicleNo, 'VIN', vehicle.vin]);
  expect(rows[1]).toEqual(['低温阈值', '8', '高温阈值', '9']);
  // Three rows come before the segments: the vehicle, the thresholds and the column heads, which
  // begin with 分段. Three segments follow, one per day.
  expect(rows).toHaveLength(3 + 3);

  // A slow export is followed on, and its file still arrives.
  await sim.control('/__sim/temperature/slow-export', { slow: true });
  // The wait starts before the click and covers the whole export; the button is not pressed again,
  // so the file has to come by itself after the notice.
  downloading = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('导出文件较大，仍在生成中，完成后将自动下载')).toBeVisible({ timeout: 15_000 });
  download = await downloading;
  rows = await workbookRows(download);
  expect(rows[2][0]).toBe('分段');
  await expect(page.getByText('导出成功')).toBeVisible();

  // A failed analysis request is told, and the page shows no segments.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/temperature-analysis/page',
    msg: '分析服务繁忙',
    times: 1,
  });
  await page.getByRole('button', { name: '返回' }).click();
  // The form has kept its vehicle, days and thresholds, so it can be sent again without filling it
  // in; this request meets the armed failure.
  await submit.click();
  await expect(page.getByText('分析服务繁忙')).toBeVisible();
  await expect(page.getByText('暂无数据')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The failure must not cost the person the input: back on the form, the button is still enabled.
  await expect(submit).toBeEnabled();
});
