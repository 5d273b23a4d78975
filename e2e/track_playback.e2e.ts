import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';
import { chinaDay, chinaDayStart, DAY_MS } from '../sim/clock';
import { HEAVY_VEHICLE_INDEX, tripsOfDay, type SimTrip } from '../sim/track_seed';
import { shot } from './support/screenshot';
import { touchDrag } from './support/touch';

const TRACK = '/app-api/fleet/track-replay/vehicle-track';
const ROUTE = '/app-api/fleet/track-replay/route-segment';
/** A platform day (China time) counted back from today. */
const day = (back: number) => chinaDay(Date.now() - back * DAY_MS);

async function requests(sim: { control(p: string): Promise<unknown> }, path: string) {
  return (await sim.control(`/__sim/requests?path=${path}`)) as { url: string; body?: unknown }[];
}

/** A finger drags the player up by its route line, not by the bar: the whole sheet drags. */
async function dragSheetUp(page: Page) {
  const box = (await page.getByTestId('route-line').boundingBox())!;
  const y = box.y + box.height / 2;
  const release = await touchDrag(page, box.x + box.width / 2, y, y - 320);
  await release();
}

const progress = (page: Page) => page.getByRole('slider', { name: '播放进度' });

test('replays a day: trips, a picked trip at two speeds, seek, pause, another range and vehicle', async ({
  page,
  sim,
}) => {
  const vehicles = sim.ctx.data.vehicles.filter((v) => v.companyId === 1001);
  const v = vehicles[3];
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///map/track/playback?vin=${v.vin}&date=${day(2)}`);
  await expect(page.getByRole('heading', { name: '轨迹回放' })).toBeVisible();
  await expect(page.getByTestId('speed-legend')).toContainText('低于40km/h');
  await expect(page.getByTestId('speed-legend')).toContainText('40~120km/h');
  await expect(page.getByTestId('speed-legend')).toContainText('120km/h及以上');
  const player = page.getByTestId('player');
  await expect(player).toContainText(String(v.vehicleNo));
  await expect(page.getByTestId('route-line')).toContainText('总行驶里程');
  await expect(page.locator('.leaflet-overlay-pane path').first()).toBeVisible();
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/track_playback_day.png' });

  // The trips of the day, and one of them from the picker.
  await page.getByRole('button', { name: '选择行程段' }).click();
  const picker = page.getByTestId('segment-picker');
  await expect(picker).toContainText('全程');
  await expect(picker.getByText('最近播放')).toBeVisible();
  const entries = picker.getByRole('button').filter({ hasText: 'km' });
  expect(await entries.count()).toBeGreaterThanOrEqual(3);
  await page.screenshot({ path: 'test-results/track_playback_picker.png' });
  const before = (await requests(sim, TRACK)).length;
  await entries.nth(1).click();
  await expect(picker).toHaveCount(0);
  await expect.poll(async () => (await requests(sim, TRACK)).length).toBe(before + 1);
  await expect(page.getByTestId('skeleton')).toHaveCount(0);

  // Play at 2.0 x, then 4.0 x; the marker moves and the card hides while playing.
  await page.getByRole('button', { name: '1.0 x' }).click();
  await expect(page.getByRole('button', { name: '2.0 x' })).toBeVisible();
  await page.getByRole('button', { name: '播放' }).click();
  await expect.poll(async () => Number(await progress(page).inputValue())).toBeGreaterThan(0);
  await page.getByRole('button', { name: '2.0 x' }).click();
  await expect(page.getByRole('button', { name: '4.0 x' })).toBeVisible();
  await expect(page.locator('.leaflet-marker-pane img[src*="icon_color_location_position"]')).toHaveCount(1);
  await expect(page.getByTestId('position-card')).toHaveCount(0);
  await page.getByRole('button', { name: '暂停' }).click();
  const paused = await progress(page).inputValue();
  await expect(page.getByTestId('position-card')).toBeVisible();
  expect(await progress(page).inputValue()).toBe(paused);

  // Seek: the card follows the new position.
  const max = Number(await progress(page).getAttribute('max'));
  await progress(page).fill(String(Math.round(max / 2)));
  await expect(page.getByTestId('position-card')).toContainText('时速：');
  await expect(page.getByTestId('position-card')).toContainText('行驶');
  await page.screenshot({ path: 'test-results/track_playback_paused.png' });

  // The trip list in the full sheet: a stop between trips, and a trip played from it.
  await dragSheetUp(page);
  const list = page.getByTestId('segment-list');
  await expect(list).toContainText('行程概览');
  await expect(list).toContainText('次行驶行程');
  await expect(list.getByTestId('park-block').first()).toContainText('熄火时长');
  await page.screenshot({ path: 'test-results/track_playback_list.png' });
  // Dragged down below the middle of its range, the list gives way to the player.
  const sheetTop = async () => (await page.getByTestId('track-sheet').boundingBox())!.y;
  const fullTop = await sheetTop();
  const release = await touchDrag(page, 187, fullTop + 60, fullTop + 460);
  await release();
  await expect(page.getByTestId('player')).toBeVisible();
  await expect(list).toHaveCount(0);
  await expect.poll(sheetTop).toBeGreaterThan(fullTop + 200);
  await dragSheetUp(page);
  await expect(list).toBeVisible();
  // Back in the list returns to the player and keeps the page.
  await page.goBack();
  await expect(page.getByTestId('player')).toBeVisible();
  await expect(list).toHaveCount(0);
  await dragSheetUp(page);
  await list.getByRole('button', { name: '播放该行程' }).nth(1).click();
  await expect(page.getByTestId('player')).toBeVisible();

  // Another range: yesterday.
  const routes = (await requests(sim, ROUTE)).length;
  await page.getByText('昨天', { exact: true }).click();
  await expect.poll(async () => (await requests(sim, ROUTE)).length).toBe(routes + 1);
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
  await expect(page.getByTestId('route-line')).toBeVisible();

  // Another vehicle.
  await page.getByTestId('vehicle-switch').click();
  const other = vehicles[4];
  await page
    .getByRole('checkbox')
    .filter({ hasText: String(other.vehicleNo) })
    .click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('player')).toContainText(String(other.vehicleNo));
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
});

test('a week of trips: the list builds the trips it shows and asks only their addresses', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  const REGEO = '/v3/geocode/regeo';
  const v = sim.ctx.data.vehicles.filter((x) => x.companyId === 1001)[3];
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///map/track/playback?vin=${v.vin}&date=${day(2)}`);
  await expect(page.getByTestId('route-line')).toBeVisible();
  const routes = (await requests(sim, ROUTE)).length;
  await page.getByText('近7天', { exact: true }).click();
  await expect.poll(async () => (await requests(sim, ROUTE)).length).toBe(routes + 1);
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
  const before = (await requests(sim, REGEO)).length;

  await dragSheetUp(page);
  const list = page.getByTestId('segment-list');
  await expect(list).toContainText('次行驶行程');
  const trips = Number((await list.getByText(/^共\d+次行驶行程$/).textContent())!.match(/\d+/)![0]);
  expect(trips).toBeGreaterThan(8);
  const items = list.getByTestId('segment-item');
  await expect(items.first()).toBeVisible();
  await expect(items.first().getByTestId('end-address')).not.toBeEmpty();
  await shot(page, 'track_playback_week_list');
  // Only the trips on screen (and a little below) are built; each asks its start and end, and
  // the first its own stop's place: the overview's two besides.
  const built = await items.count();
  expect(built).toBeLessThan(trips);
  await expect(list.getByTestId('lazy-item')).toHaveCount(trips - built);
  const asked = (await requests(sim, REGEO)).length - before;
  expect(asked).toBeLessThanOrEqual(2 + 3 * built);

  // Scrolled to its end, the list has built every trip, and the last one shows its places.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, 500);
  for (let i = 0; i < trips && (await list.getByTestId('lazy-item').count()) > 0; i++) {
    await page.mouse.wheel(0, 600);
  }
  await expect(items).toHaveCount(trips);
  await items.last().scrollIntoViewIfNeeded();
  await expect(items.last().getByTestId('end-address')).not.toBeEmpty();
  expect((await requests(sim, REGEO)).length - before).toBeGreaterThan(asked);
});

test('a failed track says so, and play does not animate the previous one', async ({ page, sim }) => {
  const v = sim.ctx.data.vehicles.filter((x) => x.companyId === 1001)[5];
  await openSignedIn(page, sim, 'demo_admin', `fleetapp:///map/track/playback?vin=${v.vin}&date=${day(2)}`);
  await expect(page.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
  await sim.control('/__sim/fail', { path: TRACK, code: 500, msg: '轨迹服务繁忙', times: 1 });
  await page.getByRole('button', { name: '选择行程段' }).click();
  await page.getByTestId('segment-picker').getByRole('button').filter({ hasText: 'km' }).nth(1).click();
  await expect(page.getByTestId('track-message')).toHaveText('轨迹服务繁忙');
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '播放' })).toBeDisabled();
  await expect(progress(page)).toBeDisabled();
  await expect(page.locator('.leaflet-marker-pane img')).toHaveCount(0);
  await expect(progress(page)).toHaveValue('0');
  await page.screenshot({ path: 'test-results/track_playback_failed.png' });
  // Still usable: the whole day plays again.
  await page.getByRole('button', { name: '选择行程段' }).click();
  await page.getByTestId('segment-picker').getByText('全程').click();
  await expect(page.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await expect(page.getByTestId('track-message')).toHaveCount(0);
});

/**
 * How tall a day's track is against its width on the map (Web Mercator), or 0 without one. A track
 * under about a kilometre either way counts as none: the fit widens bounds under 0.005° to that
 * size, so such a track does not fill the map (early in the day, a first trip's few fixes).
 */
function tallness(trips: readonly SimTrip[]): number {
  const points = trips.flatMap((t) => t.points);
  if (points.length < 2) return 0;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  if (Math.max(...lats) - Math.min(...lats) < 0.01 || Math.max(...lngs) - Math.min(...lngs) < 0.01) return 0;
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * (180 / Math.PI);
  const height = y(Math.max(...lats)) - y(Math.min(...lats));
  const width = Math.max(...lngs) - Math.min(...lngs);
  return height / Math.max(width, 1e-9);
}

interface FitReading {
  track: { top: number; bottom: number; left: number; right: number };
  map: { top: number; left: number; right: number };
  sheetTop: number;
  unit: number;
}

/** The drawn track's bounds, the map area and the sheet's top edge, in screen pixels. */
async function readFit(page: Page): Promise<FitReading | undefined> {
  return page.evaluate(() => {
    const paths = [...document.querySelectorAll('[data-testid="track-map"] .leaflet-overlay-pane path')].map(
      (p) => p.getBoundingClientRect(),
    );
    const map = document.querySelector('[data-testid="track-map"]')?.getBoundingClientRect();
    const sheet = document.querySelector('[data-testid="track-sheet"]')?.getBoundingClientRect();
    if (!paths.length || !map || !sheet) return undefined;
    return {
      track: {
        top: Math.min(...paths.map((r) => r.top)),
        bottom: Math.max(...paths.map((r) => r.bottom)),
        left: Math.min(...paths.map((r) => r.left)),
        right: Math.max(...paths.map((r) => r.right)),
      },
      map: { top: map.top, left: map.left, right: map.right },
      sheetTop: sheet.top,
      unit: parseFloat(getComputedStyle(document.documentElement).fontSize) / 10,
    };
  });
}

/**
 * Once the sheet and the camera have come to rest (two readings a couple of frames apart agree),
 * the whole track lies inside the map above the sheet, 40 units in from the map's edges (which
 * end 28 units below the sheet's top edge), and fills it in one direction.
 */
async function expectWholeTrackAboveSheet(page: Page) {
  const frames = () =>
    page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  await expect
    .poll(
      async () => {
        const a = await readFit(page);
        await frames();
        const b = await readFit(page);
        if (!a || !b || JSON.stringify(a) !== JSON.stringify(b)) return 'moving';
        const pad = 40 * b.unit;
        const area = {
          top: b.map.top + pad,
          bottom: b.sheetTop + 28 * b.unit - pad,
          left: b.map.left + pad,
          right: b.map.right - pad,
        };
        const t = b.track;
        const inside =
          t.top >= area.top - 1 &&
          t.bottom <= area.bottom + 1 &&
          t.left >= area.left - 1 &&
          t.right <= area.right + 1;
        const fills =
          (Math.abs(t.top - area.top) < 2 && Math.abs(t.bottom - area.bottom) < 2) ||
          (Math.abs(t.left - area.left) < 2 && Math.abs(t.right - area.right) < 2);
        return inside && fills && t.bottom < b.sheetTop ? 'fitted' : JSON.stringify({ track: t, area });
      },
      { timeout: 10_000 },
    )
    .toBe('fitted');
}

test("today's and yesterday's tracks open whole inside the map above the sheet", async ({ page, sim }) => {
  const now = Date.now();
  const heavy = sim.ctx.data.vehicles[HEAVY_VEHICLE_INDEX]?.vin as string | undefined;
  const tracked = sim.ctx.data.vehicles.filter((x) => x.companyId === 1001 && x.vehicleNetworkType === 1);
  const todayOf = (x: (typeof tracked)[number]) => tripsOfDay(x, chinaDayStart(now), now, heavy);
  // The tallest of today's tracks: its height, not its width, decides the fit.
  const v = [...tracked].sort((a, b) => tallness(todayOf(b)) - tallness(todayOf(a)))[0];
  const hasToday = tallness(todayOf(v)) > 0;

  // From the vehicle list: the vehicle's detail, then its playback of today.
  await openSignedIn(page, sim, 'demo_admin');
  // The first screen: the workbench, the other tabs out of sight.
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByRole('searchbox');
  await field.fill(String(v.vehicleNo));
  await field.press('Enter');
  const card = page.getByTestId('vehicle-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await page.getByRole('button', { name: '轨迹回放' }).click();
  await expect(page.getByTestId('player')).toContainText(String(v.vehicleNo));
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
  if (hasToday) {
    await expectWholeTrackAboveSheet(page);
    await shot(page, 'track_playback_today');
  } else {
    // Early in the day no track of today is long enough to fill the map.
    test.info().annotations.push({ type: 'note', description: 'no track of today fills the map yet' });
  }

  await page.getByText('昨天', { exact: true }).click();
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
  await expectWholeTrackAboveSheet(page);
  await shot(page, 'track_playback_yesterday');
});
