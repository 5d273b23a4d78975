/*
 * Checks a live map page in a running test build: its base labels, vehicle markers and fences, and
 * how it copes with a failing web service. The tests steer the map through an object the page puts
 * on window, and press real buttons or markers where the user's action matters. A status text on
 * the page tells them how many vehicles and fences the map holds and its zoom. Server and context
 * are shared, so the fleet is stopped once at the start and injected failures are dropped after
 * each test.
 */
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import type { SimContext } from '../sim/context';
import { ChinaRegions } from '../sim/geo/china_regions';
import { setMotion } from '../sim/vehicle_motion';
import { test, expect } from './support/fixtures';
import { openTestPage, startTestBuild } from './support/test_build';

let server: FastifyInstance;
let ctx: SimContext;
let baseUrl: string;

// The tests change one shared context, so they run in order in one worker; after a failure the
// rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  ({ server, ctx, baseUrl } = await startTestBuild());
  // The tests find vehicles where the seed put them: the fleet stands still.
  setMotion(ctx.data, false);
});

test.afterAll(async () => {
  await server?.close();
});

test.afterEach(() => {
  // Runs after a failed test too, so an injected failure cannot reach the next one through the
  // shared context.
  ctx.failures = [];
});

/**
 * Describes the part of the page's window object used from here. It is applied by a cast, so a
 * renamed member on the page shows up only when a test runs.
 */
type Bench = {
  __liveMap: {
    cubit: { updateMapType(type: 'normal' | 'satellite'): void };
    moveTo(lat: number, lng: number, zoom: number): Promise<void>;
    drawFences(): Promise<void>;
  };
};

async function openLiveMap(page: Page) {
  const account = ctx.data.accounts.find((a) => a.username === 'demo_admin')!;
  const token = ctx.issueSession(account).token;
  await openTestPage(page, baseUrl, `/__e2e/live_map?token=${token}`);
  // Waits until the map reports the vehicles of company 1001, so that no test moves or taps before
  // they are loaded.
  await expect(page.getByTestId('map-status')).toContainText(
    `vehicles:${ctx.data.vehicles.filter((v) => v.companyId === 1001).length}`,
  );
}

async function moveTo(page: Page, lat: number, lng: number, zoom: number) {
  // The callback runs in the browser and cannot see this function's variables, so the numbers
  // travel as an argument. evaluate also waits for the promise that the page's moveTo returns.
  await page.evaluate(
    ([a, b, z]) => (window as unknown as Bench).__liveMap.moveTo(a, b, z),
    [lat, lng, zoom],
  );
}

test('the offline base shows China with province names, in both map types', async ({ page }) => {
  await openLiveMap(page);
  const labels = page.locator('.zvk-map-label-province');
  await expect(labels.filter({ hasText: '四川省' })).toHaveCount(1);
  await expect(labels.filter({ hasText: '广东省' })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/live_map_china.png' });
  await page.evaluate(() => (window as unknown as Bench).__liveMap.cubit.updateMapType('satellite'));
  await expect(page.locator('.leaflet-container[data-map-type="satellite"]')).toBeAttached();
  await expect(page.locator('.zvk-map-label-dark').filter({ hasText: '四川省' })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/live_map_satellite.png' });
});

test('zoomed in, vehicles are markers with plate bubbles; a tap selects the vehicle', async ({ page }) => {
  await openLiveMap(page);
  // Fitted to all vehicles the map shows groups: a few markers, none of them a single vehicle.
  await expect(page.locator('.zvk-map-marker').first()).toBeAttached();
  // Polled because the grouping may still be settling. With 200 vehicles, for example, 19 markers
  // would pass and 20 would not.
  await expect
    .poll(() => page.locator('.zvk-map-marker').count())
    .toBeLessThan(ctx.data.vehicles.length / 10);
  // Only markers of single vehicles carry this attribute, so zero here means that every marker
  // shown is a group.
  await expect(page.locator('[data-marker-id]')).toHaveCount(0);
  await expect(page.getByTestId('plate-bubble')).toHaveCount(0);
  const beijing = ctx.data.vehicles.filter((v) => v.vehicleNo.startsWith('京A'));
  const v = beijing[0];
  // Zoom 13 is close enough for the groups to split into single markers with plates.
  await moveTo(page, v.latitude as number, v.longitude as number, 13);
  await expect(page.getByTestId('plate-bubble').first()).toBeVisible();
  await expect(page.getByTestId('plate-bubble').filter({ hasText: v.vehicleNo })).toBeVisible();
  await page.screenshot({ path: 'test-results/live_map_markers.png' });

  await page.locator(`[data-marker-id="${v.id}"] img`).tap();
  await expect(page.getByTestId('selected-bubble').filter({ hasText: v.vehicleNo })).toBeVisible();
  // The tap also zooms in one level, from the 13 set above to 14.
  await expect(page.getByTestId('map-status')).toContainText('zoom:14.00');
  await page.screenshot({ path: 'test-results/live_map_selected.png' });
});

test('a circle, a polygon and a region fence are drawn over the map', async ({ page }) => {
  await openLiveMap(page);
  await page.getByRole('button', { name: '绘制围栏' }).click();
  // One outline per ring of the district, one for the circle, one for the polygon.
  const rings = ChinaRegions.instance.region('110105')!.rings().length;
  // A district of three rings, for example, gives fences:5. The status gives the map's own count;
  // the path count below confirms that the outlines are really drawn.
  await expect(page.getByTestId('map-status')).toContainText(`fences:${rings + 2}`);
  await moveTo(page, 39.92, 116.38, 10.6);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(rings + 2);
  await page.screenshot({ path: 'test-results/live_map_fences.png' });
});

test('a failed web-service reply leaves the map working', async ({ page }) => {
  // Set before the page opens, so that even the first district request gets the error.
  ctx.failures.push({ path: '/v3/config/district', status: 500 });
  await openLiveMap(page);
  await page.getByRole('button', { name: '绘制围栏' }).click();
  // The region outline is missing; the circle and the polygon are there.
  await expect(page.getByTestId('map-status')).toContainText('fences:2');
  await moveTo(page, 39.92, 116.38, 10.6);
  // Exactly two paths: the failed district leaves no partial outline and does not take the other
  // shapes with it.
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(2);
  // The map still answers: zooming into Beijing shows the vehicles.
  const v = ctx.data.vehicles.find((x) => x.vehicleNo.startsWith('京A'))!;
  await moveTo(page, v.latitude as number, v.longitude as number, 13);
  await expect(page.getByTestId('plate-bubble').filter({ hasText: v.vehicleNo })).toBeVisible();
  await page.screenshot({ path: 'test-results/live_map_district_failed.png' });
});
