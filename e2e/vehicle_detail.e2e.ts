/*
 * Browser tests of one vehicle's screens: the detail page, the sheet on the home map that turns
 * into that page, live tracking and the trip list. Each test picks a vehicle from the simulator's
 * data, opens the app signed in, and compares the screen with that data or with the requests the
 * page sends. Control calls steer the simulator between steps, stopping the vehicles or making an
 * endpoint refuse a set number of times. Such a call has to come before the step that should meet
 * its effect.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './support/fixtures';
import { openSignedIn } from './support/session';
import { recordTexts } from './support/toasts';
import { shot } from './support/screenshot';
import { touchDrag } from './support/touch';
import { storyBetween } from '../sim/track_seed';
import { heavyVinOf, vehicleControls } from '../sim/vehicle_motion';
import type { SimVehicle } from '../sim/vehicle_seed';
import { conditionOf, livePosition } from '../sim/vehicle_detail_seed';

/**
 * Used both to count the page's polls in the request log and to name the endpoint that fails, so
 * the outage hits exactly the requests being counted.
 */
const DETAIL = '/app-api/fleet/vehicle/info/get';
const SEGMENTS = '/app-api/fleet/track-replay/route-segment';

/** A vehicle under way, the one whose trip goes on longest (a test of its moving marker takes a while). */
function driving(sim: Sim): SimVehicle {
  const data = sim.ctx.data;
  const now = Date.now();
  const heavyVin = heavyVinOf(data);
  // Asks for the story of a single millisecond from now and takes the end of the first trip
  // already begun. A vehicle without a story or such a trip counts as 0, so it loses to one with a
  // real end time.
  const tripEnd = (v: SimVehicle) =>
    storyBetween(v, now, now + 1, heavyVin, vehicleControls(data, v))?.trips.find((t) => t.start <= now)
      ?.end ?? 0;
  const under = data.vehicles.filter((v) => v.companyId === 1001 && v.vehicleRunStatus === 1);
  // Only a strictly later end replaces the best so far, so a tie keeps the earlier vehicle: ends
  // of 0, 500 and 500 give the second. With nobody under way the result is undefined, and the test
  // stops at its first use of the vehicle.
  return under.reduce((best, v) => (tripEnd(v) > tripEnd(best) ? v : best), under[0]);
}

/**
 * The query is cut off before comparing, so a poll counts whatever its parameters. The count runs
 * over the whole log, which is why callers compare it with an earlier reading instead of with a
 * fixed number.
 */
const polls = (sim: Sim) => sim.ctx.requestLog.filter((r) => r.url.split('?')[0] === DETAIL).length;

/**
 * Where the map draws the vehicle and its track: the marker's place and the track's line. A map
 * that keeps the vehicle in the middle redraws the track rather than the marker as it moves.
 */
async function trackAt(page: Page): Promise<string> {
  const map = page.getByTestId('tracking_map');
  // Leaflet places a marker through its inline style, so a moved marker shows up as a changed
  // string. A missing attribute becomes an empty string.
  const marker = (await map.locator('.leaflet-marker-icon').last().getAttribute('style')) ?? '';
  const lines = await map
    .locator('path')
    .evaluateAll((paths) => paths.map((p) => p.getAttribute('d')).join(' '));
  // Callers only test this text for being equal to an earlier one; a change in either half counts
  // as movement.
  return `${marker} ${lines}`;
}

/**
 * Puts an own property on the document in front of the browser's visibilityState. It must stay
 * configurable, or the second call, which shows the page again, would throw. Redefining the
 * property notifies nobody, so the event is dispatched by hand afterwards.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the detail page shows the location, statistics and trips of the vehicle', async ({ page, sim }) => {
  const v = driving(sim);
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/detail?vin=${v.vin}`);
  await expect(page.getByTestId('detail_name')).toContainText(v.vehicleNo);
  await expect(page.getByText('车辆当前位置')).toBeVisible();
  await expect(page.getByTestId('detail_address')).not.toHaveText('加载中');
  await expect(page.getByTestId('detail_statistics')).toContainText('当前时速');
  await expect(page.getByTestId('detail_route_card')).toContainText('行驶记录');
  await expect(page.getByTestId('detail_actions')).toBeVisible();
  await page.screenshot({ path: 'test-results/vehicle_detail.png' });

  await page.getByText('车况明细').click();
  await expect(page.getByText('运行明细')).toBeVisible();
  await expect(page.getByTestId('condition_statistics')).toContainText('总里程');
  await expect(page.getByTestId('tire_pressure')).toContainText('Kpa');
  // The unit alone could stand beside a placeholder, so at least one tyre must show a real figure:
  // 850Kpa or 850.5Kpa matches, --Kpa does not.
  await expect(
    page
      .getByTestId('tire_pressure')
      .getByText(/^\d+(\.\d)?Kpa$/)
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/vehicle_condition.png' });
});

test('a four-digit range keeps its unit: the pair shrinks into its cell', async ({ page, sim }) => {
  // The range is worked out here several times with a fresh clock and compared with the page's
  // figure, so the vehicles must not use up range in between.
  await sim.control('/__sim/vehicles/motion', { running: false });
  const range = (v: SimVehicle) => Number(conditionOf(v, livePosition(v, Date.now())).remainingRange);
  const fuel = sim.ctx.data.vehicles.filter(
    (v) => v.companyId === 1001 && v.vehicleNetworkType === 1 && v.energyType !== '1',
  );
  const v = fuel.reduce((best, x) => (range(x) > range(best) ? x : best), fuel[0]);
  // Guards the premise of the test: below 1000 the figure has three digits before the point, and
  // the narrow cell would not be put to the test.
  expect(range(v)).toBeGreaterThanOrEqual(1000);
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/detail?vin=${v.vin}`);
  const cell = page.getByTestId('detail_statistics').getByTestId('metric').filter({ hasText: '可续航' });
  await expect(cell).toContainText(`${range(v).toFixed(1)} km`);
  // The figure and its unit end inside the cell (the shrink follows the first layout).
  const inside = async () => {
    const outer = (await cell.boundingBox())!;
    const pair = (await cell.getByText(range(v).toFixed(1)).boundingBox())!;
    const unit = (await cell.getByText('km', { exact: true }).boundingBox())!;
    // Half a pixel of rounding is allowed on each side. In a cell from 100 to 180, a unit ending
    // at 180.4 passes and one ending at 181 fails.
    return [pair, unit].every((b) => b.x >= outer.x - 0.5 && b.x + b.width <= outer.x + outer.width + 0.5);
  };
  await expect.poll(inside).toBe(true);
  await shot(page, 'vehicle_detail_range');
});

test('a vehicle tapped on the home map: its sheet, dragged up and let go short of the top, becomes the detail page', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  await openSignedIn(page, sim, 'demo_admin');
  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('tab', { name: '地图' }).click();
  const v = sim.ctx.data.vehicles.find((x) => x.companyId === 1001 && x.vehicleNetworkType === 1)!;
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('searchbox').fill(v.vehicleNo);
  await page.getByRole('searchbox').press('Enter');
  await page.locator(`[data-marker-id="${v.id}"] img`).tap();
  const sheet = page.getByTestId('detail_sheet');
  // Waits until the sheet rests at its opening size, because the drag below starts from a measured
  // position.
  await expect(sheet).toHaveAttribute('data-size', '0.52');
  await expect(sheet.getByTestId('detail_name')).toContainText(v.vehicleNo);
  await expect(sheet.getByTestId('detail_address')).not.toHaveText('加载中');
  await shot(page, 'vehicle_detail_sheet');

  // Up to about 0.77 of the screen and let go: it settles on full height, which is the page.
  const top = (await sheet.boundingBox())!.y + 8;
  // The finger stays down until release is called, so the size read in between belongs to the drag
  // alone. Being under 0.9 there shows that the full height comes from the settling.
  const release = await touchDrag(page, 187, top, 170);
  expect(Number(await sheet.getAttribute('data-size'))).toBeLessThan(0.9);
  await release();
  // The sheet uses the same test ids, so the lookups are tied to the route to be sure that the
  // page itself is meant.
  const detail = page.locator('[data-route="/vehicle/detail"]');
  await expect(detail.getByTestId('detail_name')).toContainText(v.vehicleNo);
  await expect(sheet).toHaveCount(0);
  // The whole page, down to the fleet card, without loading again.
  await expect(detail.getByText('车辆基础信息')).toBeVisible();
  await expect(detail.getByTestId('detail_route_card')).toBeVisible();
  await shot(page, 'vehicle_detail_handed_over');
});

test('real-time tracking moves the marker, stops while hidden and outlasts an outage', async ({
  page,
  sim,
}) => {
  const v = driving(sim);
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/realtime-tracking?vin=${v.vin}`);
  await expect(page.getByTestId('tracking_name')).toContainText(v.vehicleNo);
  await expect(page.getByTestId('tracking_map').locator('.leaflet-marker-icon').last()).toBeAttached();
  const first = await trackAt(page);
  await expect.poll(() => trackAt(page)).not.toBe(first);
  await expect(
    page.getByTestId('tracking_map').locator('path.leaflet-interactive, path').first(),
  ).toBeAttached();
  await page.screenshot({ path: 'test-results/vehicle_tracking.png' });

  // Hidden: no polls; shown again: one at once.
  await setHidden(page, true);
  // Read after hiding; the one extra request allowed below covers a poll that was already on its
  // way.
  const atHide = polls(sim);
  const since = Date.now();
  // Lets just over three seconds pass, so that a page still polling would add to the count.
  await expect.poll(() => Date.now() - since > 3000).toBe(true);
  expect(polls(sim)).toBeLessThanOrEqual(atHide + 1);
  const beforeShow = polls(sim);
  await setHidden(page, false);
  // Demands at least two new requests: from 12 the count must reach 14. A single request on
  // showing would not prove that the regular polling has resumed.
  await expect.poll(() => polls(sim)).toBeGreaterThan(beforeShow + 1);

  // Ten failed polls: one notice, then tracking goes on by itself.
  const seen = await recordTexts(page, '服务繁忙');
  // Both recorders start before the failures are set, since a toast can come and go between two
  // assertions.
  const recovered = await recordTexts(page, '网络已恢复');
  await sim.control('/__sim/fail', { path: DETAIL, code: 500, msg: '服务繁忙', times: 10 });
  // An empty list is the sign that all ten refusals are used up. They are consumed at the pace of
  // the polls, hence the longer timeout.
  await expect.poll(() => sim.ctx.failures.length, { timeout: 20_000 }).toBe(0);
  await expect(page.getByText('网络已恢复，继续实时追踪')).toBeVisible();
  expect(await seen()).toBe(1);
  expect(await recovered()).toBeGreaterThan(0);
  // Read anew after the recovery, so only movement from fresh positions can satisfy the last
  // check.
  const after = await trackAt(page);
  await expect.poll(() => trackAt(page)).not.toBe(after);
});

test('the trip list follows the chosen range and says when it fails', async ({ page, sim }) => {
  const v = driving(sim);
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/route/list?vin=${v.vin}`);
  await expect(page.getByText('行驶记录')).toBeVisible();
  // The wait is set up before the tap; started afterwards, it could miss a request that had
  // already gone out.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === SEGMENTS);
  await page.getByText('近3天').click();
  const body = (await asked).postDataJSON() as { segmentTime: string[] };
  // The range begins at the start of a day. One counted back from the current moment, ending in
  // 14:35:20 for instance, would fail.
  expect(body.segmentTime[0]).toMatch(/ 00:00:00$/);
  // A vehicle may have no trips in the range, so the empty text is accepted too; first() keeps
  // several trips from making the locator ambiguous.
  await expect(page.getByTestId('route_item').or(page.getByText('暂无数据')).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/vehicle_route_list.png' });

  await sim.control('/__sim/fail', { path: SEGMENTS, code: 500, msg: '服务繁忙', times: 1 });
  await page.getByText('近7天').click();
  await expect(page.getByText('行程加载失败，请重新选择时间')).toBeVisible();
  // Trips of the previous range must not stay under the failure message, where they would pass for
  // the new range.
  await expect(page.getByTestId('route_item')).toHaveCount(0);
  // The same preset again asks again.
  const again = page.waitForRequest((r) => new URL(r.url()).pathname === SEGMENTS);
  await page.getByText('近7天').click();
  await again;
  await expect(page.getByText('行程加载失败，请重新选择时间')).toHaveCount(0);
  await expect(page.getByTestId('route_item').or(page.getByText('暂无数据')).first()).toBeVisible();
  await page.getByText('今天').click();
  await expect(page.getByTestId('route_item').or(page.getByText('暂无数据')).first()).toBeVisible();
});

test('only an account whose menu allows it is offered the delete', async ({ page, sim }) => {
  const v = driving(sim);
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/detail?vin=${v.vin}`);
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('button', { name: '修改' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
});

test('a sub-account without the right sees only the edit', async ({ page, sim }) => {
  // A vehicle of the sub-account's own fleets (with a telematics unit, so its detail is whole).
  const v = sim.ctx.data.vehicles.find(
    (x) => x.companyId === 1001 && x.vehicleNetworkType === 1 && x.vehicleTeamId === 2001,
  )!;
  await openSignedIn(page, sim, 'demo_sub', `fleetapp:///vehicle/detail?vin=${v.vin}`);
  await expect(page.getByTestId('detail_name')).toContainText(v.vehicleNo);
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('button', { name: '修改' })).toBeVisible();
  // Checked once the edit entry is visible, so the menu is open and the absence is not merely a
  // matter of looking too early.
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
});
