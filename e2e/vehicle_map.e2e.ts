import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn, signInThroughPage } from './support/session';
import { sentAgain } from './support/reply_timing';

const MAP_LIST = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';

const mapScreen = (page: Page) => page.getByTestId('vehicle-map-screen');

/** Waits until the page's animations (a sheet settling, a dialog opening) have finished. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/** The elements of a locator that lie, at least in part, inside the map screen. */
async function onScreen(page: Page, items: Locator): Promise<number> {
  const box = (await mapScreen(page).boundingBox())!;
  const rects = await items.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );
  return rects.filter(
    (r) => r.right > box.x && r.left < box.x + box.width && r.bottom > box.y && r.top < box.y + box.height,
  ).length;
}

/**
 * The first view of the map, before anything is touched: the whole fleet in groups over the
 * base map with its province names. The demo fleets lie around cities from Beijing to
 * Guangzhou and Chengdu, so the fitted view shows those names.
 */
async function expectFleetOverChina(page: Page, provinces: readonly string[]): Promise<void> {
  const clusters = mapScreen(page).locator('.zvk-map-marker:not([data-marker-id])');
  await expect.poll(() => onScreen(page, clusters), { timeout: 10_000 }).toBeGreaterThan(0);
  const labels = mapScreen(page).locator('.zvk-map-label-province span');
  for (const name of provinces) await expect(labels.filter({ hasText: name })).toBeVisible();
  // Not the deepest zoom at the centre of the fleet: no single plate bubble fills the view.
  await expect(mapScreen(page).getByTestId('plate-bubble')).toHaveCount(0);
}

const FLEET_PROVINCES = ['北京市', '广东省', '四川省'];

test.setTimeout(120_000);

test('signed in by taps, 车辆 then 地图 shows the fleet in groups over China at once', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  const mapList = page.waitForResponse((r) => r.url().endsWith(MAP_LIST));
  await signInThroughPage(page, sim);
  await page.getByRole('tab', { name: '车辆' }).tap();
  await expect(page.getByTestId('vehicle-list-screen')).toBeVisible();
  // The map is built with the home page, hidden behind the list, and has its vehicles already.
  await mapList;
  await page.getByRole('tab', { name: '地图' }).tap();
  await expectFleetOverChina(page, FLEET_PROVINCES);
  await page.screenshot({ path: 'test-results/vehicle_map_first_view.png' });

  // Back to the list and to the map again: the view is kept.
  await page.getByRole('tab', { name: '列表' }).tap();
  await page.getByRole('tab', { name: '地图' }).tap();
  await expectFleetOverChina(page, FLEET_PROVINCES);
});

test('after a company switch on the list screen, and after a reload, 地图 shows the new fleet at once', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  await signInThroughPage(page, sim);
  await page.getByRole('tab', { name: '车辆' }).tap();
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();

  const otherList = page.waitForResponse((r) => r.url().endsWith(MAP_LIST));
  await page.getByTestId('vehicle-title-bar').getByRole('button', { name: '切换企业账号' }).tap();
  await page.getByTestId('drawer-account').filter({ hasText: '澜舟冷链运输有限公司' }).tap();
  await expect(page.getByTestId('home')).toContainText('澜舟冷链运输有限公司');
  const other = ((await sentAgain(page, await otherList)) as { data: { vehicleNetworkType: number }[] }).data;
  expect(other.some((v) => v.vehicleNetworkType === 1)).toBe(true);
  await page.getByRole('tab', { name: '地图' }).tap();
  await expectFleetOverChina(page, FLEET_PROVINCES);
  await page.screenshot({ path: 'test-results/vehicle_map_after_switch.png' });

  // A reload of the address opens the home page anew; the map's first view is the same.
  await page.reload();
  await page.getByRole('tab', { name: '车辆' }).tap();
  await page.getByRole('tab', { name: '地图' }).tap();
  await expectFleetOverChina(page, FLEET_PROVINCES);
});

test('a failed vehicle load on the way to the map says so; the refresh brings the fleet', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/fail', { path: MAP_LIST, code: 500, msg: '车辆服务繁忙', times: 1 });
  await signInThroughPage(page, sim);
  await expect(page.getByText('车辆服务繁忙')).toBeVisible();
  await page.getByRole('tab', { name: '车辆' }).tap();
  await page.getByRole('tab', { name: '地图' }).tap();
  await expect(mapScreen(page).locator('.zvk-map-marker')).toHaveCount(0);
  await page.getByTestId('map-control-bar').getByRole('button', { name: '刷新' }).tap();
  await expectFleetOverChina(page, FLEET_PROVINCES);
});

/**
 * Drags from the middle of an element by dy screen pixels with the finger, as a user would: once
 * the element has come to rest, so that the finger lands on it, moving over a quarter second and
 * holding still before it lifts (a flick would leave a fling that swallows the next tap).
 */
async function dragBy(page: Page, target: Locator, dy: number): Promise<void> {
  await settled(page);
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Event times of the gesture's own clock, 16 ms apart, ending now.
  const steps = 16;
  const t0 = Date.now() / 1000 - (steps + 1) * 0.016;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number, i: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }],
      timestamp: t0 + i * 0.016,
    });
  await touch('touchStart', y, 0);
  for (let i = 1; i <= steps; i++) await touch('touchMove', y + dy * Math.min(1, i / (steps / 2)), i);
  await touch('touchEnd', y + dy, steps + 1);
  await cdp.detach();
}

test('the layer sheet opens at half the screen, is pulled to 0.8, snaps back, and closes when pulled down', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  await page.getByRole('tab', { name: '车辆' }).tap();
  await page.getByRole('tab', { name: '地图' }).tap();
  await page.getByTestId('map-control-bar').getByRole('button', { name: '图层' }).tap();
  const sheet = page.getByTestId('map-layer-sheet');
  const handle = page.getByTestId('map-layer-sheet-handle');
  const height = async () => (await sheet.boundingBox())!.height;
  const screen = page.viewportSize()!.height;
  await expect(sheet).toHaveAttribute('data-size', '0.50');
  await expect.poll(height).toBeCloseTo(screen * 0.5, 0);
  await page.screenshot({ path: 'test-results/vehicle_map_layer_sheet_half.png' });

  await dragBy(page, handle, -200);
  await expect(sheet).toHaveAttribute('data-size', '0.80');
  await expect.poll(height).toBeCloseTo(screen * 0.8, 0);
  await page.screenshot({ path: 'test-results/vehicle_map_layer_sheet_full.png' });
  // Let go nearer 0.8 than 0.5, then nearer 0.5.
  await dragBy(page, handle, 80);
  await expect(sheet).toHaveAttribute('data-size', '0.80');
  await dragBy(page, handle, 200);
  await expect(sheet).toHaveAttribute('data-size', '0.50');
  // The chosen layers still work from the sheet at its new size.
  await settled(page);
  await sheet.getByRole('button', { name: '卫星地图' }).tap();
  await expect(page.locator('[data-testid="vehicle-map-screen"] .leaflet-container')).toHaveAttribute(
    'data-map-type',
    'satellite',
  );
  await dragBy(page, handle, 250);
  await expect(sheet).toHaveCount(0);
});

test("the tracking page's 说明 opens the map legend", async ({ page, sim }) => {
  const v = sim.ctx.data.vehicles.find((x) => x.companyId === 1001 && x.vehicleNetworkType === 1)!;
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///vehicle/realtime-tracking?vin=${v.vin}`);
  await expect(page.getByTestId('tracking_name')).toContainText(v.vehicleNo);
  await page.getByTestId('tracking_info').tap();
  const legend = page.getByTestId('map-desc-dialog');
  await expect(legend).toContainText('状态说明');
  await expect(legend).toContainText('熄火：车辆动力系统已关闭，整车断电；');
  await expect(legend).toContainText('可采集温度');
  await settled(page);
  await page.screenshot({ path: 'test-results/vehicle_tracking_legend.png' });
  await legend.getByRole('button', { name: '我知道了' }).tap();
  await expect(legend).toHaveCount(0);
});

test('at 375 wide the three status chips lie clear of the control column, in their spacing and looks', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  await openSignedIn(page, sim, 'demo_admin');
  // The first screen: the workbench, the other tabs out of sight.
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '车辆' }).tap();
  await page.getByRole('tab', { name: '地图' }).tap();
  const statusBar = page.getByTestId('map-status-bar');
  const chips = statusBar.getByRole('button');
  await expect(chips).toHaveText([/^行驶 \(\d+\)$/, /^停止 \(\d+\)$/, /^熄火 \(\d+\)$/]);
  await settled(page);

  const rects = (l: Locator) =>
    l.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
      }),
    );
  const chipBoxes = await rects(chips);
  const controls = await rects(page.getByTestId('map-controls').getByRole('button'));
  const screenBox = (await mapScreen(page).boundingBox())!;
  // The whole row is shown: nothing scrolled out of sight, nothing under the control column,
  // which stands 12 units in from the right; the row ends 8 units before it.
  expect(await statusBar.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  const column = Math.min(...controls.map((c) => c.left));
  expect(column).toBeCloseTo(screenBox.x + screenBox.width - 12 - 48, 0);
  expect(chipBoxes[2].right).toBeLessThanOrEqual(column - 20 + 0.5);
  expect(chipBoxes[0].left).toBeCloseTo(screenBox.x + 12, 0);
  expect(chipBoxes[0].top).toBeCloseTo(screenBox.y + 20, 0);
  // Chips 12 units apart, 32 high, with a border of black at 10 % and a 15-unit ring round the dot.
  for (let i = 1; i < 3; i++) expect(chipBoxes[i].left - chipBoxes[i - 1].right).toBeCloseTo(12, 0);
  const look = await chips.first().evaluate((e) => {
    const dot = getComputedStyle(e.querySelector('i')!);
    const own = getComputedStyle(e);
    return {
      height: e.getBoundingClientRect().height,
      border: own.borderTopColor,
      dotWidth: e.querySelector('i')!.getBoundingClientRect().width,
      ring: dot.borderTopColor,
      ringWidth: parseFloat(dot.borderTopWidth),
      dot: dot.backgroundColor,
    };
  });
  expect(look).toMatchObject({
    height: 32,
    border: 'rgba(0, 0, 0, 0.1)',
    ring: 'rgba(56, 109, 248, 0.4)',
    dot: 'rgb(56, 109, 248)',
  });
  expect(look.dotWidth).toBeCloseTo(15, 0);
  // Borders are drawn in whole device pixels.
  expect(look.ringWidth).toBeCloseTo(3.13, 0);

  // The controls: 报警, 图层, 筛选 and 说明 12 apart at the top; refresh, then zoom in and out
  // together, then fit-all 20 below them, at the bottom.
  expect(controls).toHaveLength(8);
  const gaps = controls.slice(1).map((c, i) => Math.round(c.top - controls[i].bottom));
  expect(gaps.slice(0, 3)).toEqual([12, 12, 12]);
  expect(gaps.slice(4)).toEqual([12, 0, 20]);
  expect(gaps[3]).toBeGreaterThan(12);
  for (const c of controls) expect(c.width).toBeCloseTo(48, 0);
  await statusBar.screenshot({ path: 'test-results/vehicle_map_status_chips.png' });

  // The selected chip is outlined in the primary colour.
  await chips.nth(2).tap();
  await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(chips.nth(2)).toHaveCSS('border-top-color', 'rgb(56, 109, 248)');
  await expect(chips.nth(0)).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0.1)');
  await settled(page);
  await page.getByTestId('map-control-bar').screenshot({ path: 'test-results/vehicle_map_controls.png' });
});
