import type { Page } from '@playwright/test';
import { test, expect, type Sim } from './support/fixtures';
import { shot } from './support/screenshot';
import { replyTiming } from './support/reply_timing';
import { openSignedIn, signInThroughPage } from './support/session';
import { wireVehicle } from '../sim/routes/vehicle';
import { setMotion } from '../sim/vehicle_motion';
import { seedVehicles, type SimVehicle } from '../sim/vehicle_seed';

const MAP_LIST = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';
/** A fleet whose map list (about 30 MB) takes the app a good while to build. */
const FLEET = 30_000;

/** Gives the demo company a fleet of `count` vehicles that stand still. */
function growFleet(sim: Sim, count: number): SimVehicle[] {
  const data = sim.ctx.data;
  const own = seedVehicles(1001, count);
  data.vehicles = [...data.vehicles.filter((v) => v.companyId !== 1001), ...own];
  setMotion(data, false);
  return own;
}

/** The map's status chips for a fleet: its networked vehicles by run status. */
function chipsOf(fleet: SimVehicle[]): string[] {
  const shown = fleet.filter((v) => v.vehicleNetworkType === 1);
  const n = (s: number) => shown.filter((v) => v.vehicleRunStatus === s).length;
  return [`行驶 (${n(1)})`, `停止 (${n(2)})`, `熄火 (${n(3)})`];
}

// A plain text script: whether the map's list was still being built when the vehicle tab was
// touched, the first frame in which the tab shows, what the map's status chips (built with the
// tab, out of sight behind the list) said then, and whether the map's list had its records by then.
const PROBE = `
  window.__name = function (f) { return f; };
  document.addEventListener('touchstart', function (e) {
    if (window.__touchedWhile !== undefined || !e.target.closest || !e.target.closest('[role="tab"]')) return;
    const bar = document.querySelector('[data-testid="map-control-bar"]');
    window.__touchedWhile = bar ? bar.getAttribute('data-records') : null;
  }, true);
  function watch() {
    const tab = document.querySelector('[data-testid="vehicle-home"]');
    if (tab && tab.getBoundingClientRect().width > 0) {
      const chips = document.querySelector('[data-testid="map-status-bar"]');
      const bar = document.querySelector('[data-testid="map-control-bar"]');
      window.__tabShown = {
        chips: chips ? chips.textContent : null,
        records: bar ? bar.getAttribute('data-records') : null,
      };
      return;
    }
    requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);
`;

const chips = (page: Page) => page.getByTestId('map-status-bar').getByRole('button');
const markers = (page: Page) => page.locator('[data-testid="vehicle-map-screen"] .zvk-map-marker');

test.setTimeout(180_000);

test('a grown fleet: 车辆 is answered while the map list is being built, then the list and the map show the fleet', async ({
  page,
  sim,
}) => {
  const fleet = growFleet(sim, FLEET);
  await page.addInitScript(PROBE);
  const mapList = replyTiming(page, MAP_LIST, 90_000);
  await openSignedIn(page, sim, 'demo_admin');
  // The first screen: the workbench, the other tabs out of sight.
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('vehicle-home')).toBeHidden();

  // The whole list is in; the app builds its records now. A tap in the meantime is answered.
  await mapList;
  await page.getByRole('tab', { name: '车辆' }).tap();
  await expect(page.getByTestId('vehicle-home')).toBeVisible();
  const shown = await page.waitForFunction(() => (window as unknown as { __tabShown?: unknown }).__tabShown);
  const atTap = (await shown.jsonValue()) as { chips: string | null; records: string | null };
  const touchedWhile = await page.evaluate(
    () => (window as unknown as { __touchedWhile?: string }).__touchedWhile,
  );
  if (touchedWhile === 'built') {
    // The records were in before the touch came (a quick machine): nothing was being built.
    test.info().annotations.push({ type: 'note', description: 'the records were built before the tap' });
  } else {
    // Touched while the records were built, the tab showed before they were: its counts were
    // not there yet, or were those of the list's preview.
    const building = atTap.records === 'building' || !(atTap.chips ?? '').includes(chipsOf(fleet)[0]);
    expect({ ...atTap, touchedWhile, building }).toMatchObject({ building: true });
  }

  // Then the list shows the company's vehicles, and the map all of its networked ones.
  const cards = page.getByTestId('vehicle-card');
  await expect(cards).toHaveCount(10);
  const first = await cards.first().innerText();
  expect(fleet.some((v) => first.includes(v.vehicleNo))).toBe(true);
  await shot(page, 'big_fleet_list');
  await page.getByRole('tab', { name: '地图' }).tap();
  await expect(chips(page)).toHaveText(chipsOf(fleet), { timeout: 30_000 });
  await expect(markers(page).first()).toBeVisible();
  await shot(page, 'big_fleet_map');
});

test('a grown fleet whose list cannot be read: the map says so, keeps its vehicles and stays usable', async ({
  page,
  sim,
}) => {
  const fleet = growFleet(sim, FLEET);
  const mapList = replyTiming(page, MAP_LIST, 90_000);
  await openSignedIn(page, sim, 'demo_admin');
  // The first screen: the workbench, the other tabs out of sight.
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await mapList;
  await page.getByRole('tab', { name: '车辆' }).tap();
  await page.getByRole('tab', { name: '地图' }).tap();
  await expect(chips(page)).toHaveText(chipsOf(fleet), { timeout: 30_000 });

  // The next list is as large, but its last vehicle cannot be read: nothing of it is taken.
  const broken = fleet.map(wireVehicle);
  broken[broken.length - 1] = { ...broken[broken.length - 1], latitude: '39.9' };
  sim.ctx.failures.push({
    path: MAP_LIST,
    times: 1,
    raw: JSON.stringify({ code: 0, msg: '', data: broken }),
  });
  await page.getByTestId('map-control-bar').getByRole('button', { name: '刷新' }).tap();
  await expect(page.getByText('系统错误')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('refresh-icon')).toHaveAttribute('data-spinning', 'false');
  await expect(chips(page)).toHaveText(chipsOf(fleet));
  await shot(page, 'big_fleet_map_failed');

  // Still usable: the list is a tap away.
  await page.getByRole('tab', { name: '列表' }).tap();
  await expect(page.getByTestId('vehicle-card')).toHaveCount(10);
});

/** A fleet whose map list (about 52 MB) is as large as a company's gets. */
const LARGEST = 50_000;

test.describe('the largest fleet, grown while the server runs, signed in through the page', () => {
  test('车辆 → 地图 shows the fleet: its status chips and its markers', async ({ page, sim }) => {
    const fleet = growFleet(sim, LARGEST);
    await signInThroughPage(page, sim);
    // The first screen: the workbench, the vehicle tab out of sight (its map list on its way).
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('vehicle-home')).toBeHidden();

    await page.getByRole('tab', { name: '车辆' }).tap();
    await page.getByRole('tab', { name: '地图' }).tap();
    await expect(chips(page)).toHaveText(chipsOf(fleet), { timeout: 60_000 });
    await expect(markers(page).first()).toBeVisible();
    await shot(page, 'big_fleet_signed_in_map');
  });

  test('a list cut off after part of its body while the map is out of sight: the map says so when opened, takes nothing of it and stays usable', async ({
    page,
    sim,
  }) => {
    const fleet = growFleet(sim, LARGEST);
    sim.ctx.failures.push({ path: MAP_LIST, cutAfter: 1 << 20, times: 1 });
    const cut = page.waitForEvent('requestfailed', (r) => r.url().endsWith(MAP_LIST));
    await signInThroughPage(page, sim);
    await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
    await cut;
    // Its toast goes by on the workbench, where nobody looks at the map.
    const told = page.getByText('网络错误');
    await expect(told).toBeVisible();
    await expect(told).toBeHidden();

    await page.getByRole('tab', { name: '车辆' }).tap();
    await page.getByRole('tab', { name: '地图' }).tap();
    await expect(told).toBeVisible();
    await expect(chips(page)).toHaveText(['行驶 (0)', '停止 (0)', '熄火 (0)']);
    await expect(markers(page)).toHaveCount(0);
    await shot(page, 'big_fleet_map_cut');
    // Nothing asked again by itself; a refresh brings the fleet.
    expect(sim.ctx.requestLog.filter((r) => r.url === MAP_LIST)).toHaveLength(1);
    await page.getByTestId('map-control-bar').getByRole('button', { name: '刷新' }).tap();
    await expect(chips(page)).toHaveText(chipsOf(fleet), { timeout: 60_000 });
    await expect(markers(page).first()).toBeVisible();
    await expect(page.getByTestId('refresh-icon')).toHaveAttribute('data-spinning', 'false');
  });
});
