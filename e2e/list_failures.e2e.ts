import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, type Sim } from './support/fixtures';
import { openSignedIn } from './support/session';

const VEHICLES = '/app-api/fleet/vehicle/info/page';
const FENCE_RECORDS = '/app-api/fleet/vehicle-fence-record/page';
const ALARM_RECORDS = '/app-api/fleet/alarm-record/page';

test.setTimeout(120_000);

/** The two ways a phone meets a failing platform: an error answer, or the connection dropped. */
const FAILURES = [
  { name: 'an error answer', how: { code: 500, msg: '服务器繁忙' } },
  { name: 'the connection dropped', how: { hangUp: true } },
] as const;

type Failure = (typeof FAILURES)[number];

/** The page's requests to one path as the browser sends them, and how many are on their way. */
function watch(page: Page, path: string) {
  const sent: Request[] = [];
  let open = 0;
  const mine = (r: Request) => new URL(r.url()).pathname === path;
  page.on('request', (r) => {
    if (!mine(r)) return;
    sent.push(r);
    open++;
  });
  const settled = (r: Request) => {
    if (mine(r)) open--;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return {
    count: () => sent.length,
    open: () => open,
    /** The page numbers asked since the given count. */
    pagesSince: (from: number) =>
      sent.slice(from).map((r) => {
        const body = r.postDataJSON() as { pageNo?: unknown } | null;
        return Number(body?.pageNo ?? new URL(r.url()).searchParams.get('pageNo'));
      }),
  };
}

type Watch = ReturnType<typeof watch>;

const STEP_MS = 100;

/**
 * Runs the page's paused clock through `ms`, a step at a time, and lets every request sent on the
 * way be answered before the clock moves on: the page's timers and frames see the whole span
 * while its network keeps its own pace. Stops early once more than `cap` requests were sent.
 */
async function runPageClock(page: Page, watcher: Watch, ms: number, cap: number): Promise<void> {
  const from = watcher.count();
  for (let t = 0; t < ms && watcher.count() - from <= cap; t += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await expect.poll(() => watcher.open(), { timeout: 10_000 }).toBe(0);
  }
}

/** Stops the page's clock where it is; from here only runPageClock moves it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

const scrollToEnd = (list: Locator) => list.evaluate((el) => (el.scrollTop = el.scrollHeight));
const scrollToTop = (list: Locator) => list.evaluate((el) => (el.scrollTop = 0));
const scrollTop = (list: Locator) => list.evaluate((el) => el.scrollTop);

/**
 * The rows a next page added, each shown once: on a list held still exactly ten more; on a live
 * one more than before (an alarm that ends between two pages moves the history down a row, the
 * next page repeats one and the list drops it).
 */
async function expectNextRows(rows: Locator, shown: number, live: boolean): Promise<void> {
  if (live) await expect.poll(() => rows.count()).toBeGreaterThan(shown);
  else await expect(rows).toHaveCount(shown + 10);
  const texts = await rows.allInnerTexts();
  expect(new Set(texts).size, 'every row once').toBe(texts.length);
}

/**
 * One scroll to the end with the list's request failing: in the next 8 s of the page's time it
 * asks at most 3 times; after the failure is gone, the user's next scroll asks the same page.
 */
async function oneScrollWhileFailing(
  page: Page,
  sim: Sim,
  list: Locator,
  rows: Locator,
  path: string,
  failure: Failure,
  live = false,
): Promise<void> {
  const watcher = watch(page, path);
  const shown = await rows.count();
  const nextPage = Math.ceil(shown / 10) + 1;
  await sim.control('/__sim/fail', { path, ...failure.how });
  await pauseClock(page);
  const before = watcher.count();
  await scrollToEnd(list);
  await expect.poll(() => watcher.count()).toBeGreaterThan(before);
  await runPageClock(page, watcher, 8000, 3);
  const asked = watcher.pagesSince(before);
  expect(asked.length, `requests in 8 s after one scroll, ${failure.name}`).toBeLessThanOrEqual(3);
  expect(new Set(asked)).toEqual(new Set([nextPage]));
  await expect(rows).toHaveCount(shown);
  await page.screenshot({ path: `test-results/list_failures_${path.split('/').at(-2)}.png` });

  // The platform is back: the user scrolls away from the end and back, and the page comes.
  await sim.control('/__sim/clear-failures', {});
  await page.clock.resume();
  const again = watcher.count();
  await scrollToTop(list);
  await expect.poll(() => scrollTop(list)).toBe(0);
  await scrollToEnd(list);
  await expectNextRows(rows, shown, live);
  expect(watcher.pagesSince(again)).toEqual([nextPage]);
}

for (const failure of FAILURES) {
  test(`the vehicle tab, ${failure.name}: one scroll asks at most 3 times in 8 s`, async ({ page, sim }) => {
    await sim.control('/__sim/vehicles/motion', { running: false });
    await page.clock.install();
    await openSignedIn(page, sim, 'demo_admin');
    await page.getByRole('tab', { name: '车辆' }).click();
    const screen = page.getByTestId('vehicle-list-screen');
    await expect(screen).toHaveAttribute('data-loading', 'false');
    const cards = screen.getByTestId('vehicle-card');
    await expect(cards).toHaveCount(10);
    await expect(screen.getByTestId('refresh-footer')).toHaveText('Pull to load');
    await oneScrollWhileFailing(page, sim, screen.getByTestId('refresh-view'), cards, VEHICLES, failure);
  });

  test(`the fence records, ${failure.name}: one scroll asks at most 3 times in 8 s`, async ({
    page,
    sim,
  }) => {
    // A still fleet makes no new entry or exit that would move the records between pages.
    await sim.control('/__sim/vehicles/motion', { running: false });
    await page.clock.install();
    await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///fence/record');
    const view = page.locator('[data-route="/fence/record"]').last();
    await expect(view.getByRole('heading', { name: '进出围栏记录' })).toBeVisible();
    const cards = view.getByTestId('fence-record').filter({ visible: true });
    await expect(view.getByTestId('skeleton')).toHaveCount(0);
    await expect(cards).toHaveCount(10);
    await expect(cards.first()).toContainText('驶入时间：');
    await oneScrollWhileFailing(page, sim, view.getByTestId('refresh-view'), cards, FENCE_RECORDS, failure);
  });

  test(`历史记录, ${failure.name}: a tab chosen after scrolling asks for page 1 once, at the top`, async ({
    page,
    sim,
  }) => {
    await sim.control('/__sim/vehicles/motion', { running: false });
    await page.clock.install();
    await openSignedIn(page, sim, 'demo_admin');
    await page.getByRole('button', { name: '车辆报警记录' }).click();
    const current = page.locator('[data-route="/warningSetting/overTemperature"]').last();
    await expect(current.getByRole('heading', { name: '当前报警' })).toBeVisible();
    await current.getByRole('button', { name: '历史记录' }).click();
    const history = page.locator('[data-route="/warningSetting/overTemperature"]').last();
    await expect(history.getByRole('heading', { name: '历史记录' })).toBeVisible();
    const cards = history.getByTestId('alarm-record');
    await expect(cards).toHaveCount(10);
    await expect(history.getByRole('tab', { name: /^全部/ })).toHaveAttribute('aria-selected', 'true');
    await expect(history.getByText('结束时间').first()).toBeVisible();

    const list = history.getByTestId('refresh-view');
    const watcher = watch(page, ALARM_RECORDS);
    // Deep into one tab: four pages. The history is live, as the fleet's stories go on.
    await history.getByRole('tab', { name: /^熄火未锁门/ }).click();
    await expect(cards).toHaveCount(10);
    for (const pageNo of [2, 3, 4]) {
      const shown = await cards.count();
      const asked = watcher.count();
      await scrollToEnd(list);
      await expectNextRows(cards, shown, true);
      expect(watcher.pagesSince(asked)).toEqual([pageNo]);
    }

    // Another tab: page 1 once, shown from the top, and nothing more without a scroll.
    await pauseClock(page);
    let before = watcher.count();
    await history.getByRole('tab', { name: /^全部/ }).click();
    await expect(cards).toHaveCount(10);
    await runPageClock(page, watcher, 8000, 3);
    expect(watcher.pagesSince(before)).toEqual([1]);
    expect(await scrollTop(list)).toBe(0);

    // The same tab again while the platform fails: one page-1 request, then quiet.
    await sim.control('/__sim/fail', { path: ALARM_RECORDS, ...failure.how });
    before = watcher.count();
    await history.getByRole('tab', { name: /^熄火未锁门/ }).click();
    await expect.poll(() => watcher.count()).toBeGreaterThan(before);
    await runPageClock(page, watcher, 8000, 3);
    expect(watcher.pagesSince(before)).toEqual([1]);
    await expect(history.getByTestId('error-view')).toBeVisible();
    await page.screenshot({ path: 'test-results/list_failures_alarm_tab.png' });

    // Back on 全部 with the platform back, one scroll while it fails again.
    await sim.control('/__sim/clear-failures', {});
    await page.clock.resume();
    await history.getByRole('tab', { name: /^全部/ }).click();
    await expect(cards).toHaveCount(10);
    await oneScrollWhileFailing(page, sim, list, cards, ALARM_RECORDS, failure, true);
  });
}
