import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/session';
import { chinaDay, DAY_MS } from '../sim/clock';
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
  await expect(page.getByText('轨迹回放').first()).toBeVisible();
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
