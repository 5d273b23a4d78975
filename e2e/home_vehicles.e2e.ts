/*
 * Tests the home page in a browser: its tabs, the vehicle list with search, filters and paging,
 * the map, and the switch between two companies. Expected values come mostly from the server's own
 * answer, caught by nextPage, pageAnswer or nextMapList, or from the seed under sim.ctx.data. Such
 * a wait is started before the tap or sign-in that triggers the request and awaited after it;
 * started later, it could miss the answer. Several tests stop the fleet's motion first, so that
 * statuses and counts do not change between the answer and the check.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { sentAgain } from './support/reply_timing';
import { openSignedIn } from './support/session';

const PAGE = '/app-api/fleet/vehicle/info/page';

/**
 * Holds just the fields these tests read. The counts for the status menu come in otherObject under
 * names such as totalNum, alarmingNum and stoppedNum.
 */
interface PageReply {
  total: number;
  list: {
    vin: string;
    vehicleNo: string;
    energyType: string;
    vehicleRunStatus: number;
    vehicleTeamId: number;
  }[];
  otherObject: Record<string, number>;
}

const home = (page: Page) => page.getByTestId('home');

/** Waits until the page's animations (sheets and dialogs opening) have finished. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
const listScreen = (page: Page) => page.getByTestId('vehicle-list-screen');

/** The next answer of the vehicle page, with the request that asked for it. */
function nextPage(page: Page): Promise<{ body: Record<string, unknown>; reply: PageReply }> {
  // Listening begins with the call, not with the await, so callers keep the promise, act, and then
  // await it. It settles on the first matching answer, whichever step caused it; an earlier load
  // still under way would be taken instead.
  return page
    .waitForResponse((r: Response) => r.url().endsWith(PAGE) && r.request().method() === 'POST')
    .then(async (r) => ({
      body: r.request().postDataJSON() as Record<string, unknown>,
      reply: ((await r.json()) as { data: PageReply }).data,
    }));
}

async function openVehicleTab(page: Page) {
  await page.getByRole('tab', { name: '车辆' }).click();
  await expect(page.getByTestId('vehicle-home')).toBeVisible();
  // Ends only when no load is running, so a caller can count cards or start a new wait without
  // catching the first load.
  await expect(listScreen(page)).toHaveAttribute('data-loading', 'false');
}

// Applies to each test in the file; the long walks through several screens share one limit per
// test.
test.setTimeout(120_000);

test('home page: five tabs, the vehicle list with counts, search, status menu and filter', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  // Set up before sign-in because the vehicle list is requested with the home page, before its tab
  // is opened.
  const first = nextPage(page);
  await openSignedIn(page, sim, 'demo_admin');
  // With an array, toHaveText checks the number of tabs and their order as well as their texts.
  await expect(page.getByRole('tab')).toHaveText(['工作台', '运营', '车辆', '消息', '我的']);
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  // The selected label in the accent colour and bold, the others in the slate of the theme.
  const label = (name: string) => page.getByRole('tab', { name }).locator('span');
  await expect(label('工作台')).toHaveCSS('font-weight', '700');
  await expect(label('工作台')).toHaveCSS('color', 'rgb(56, 109, 248)');
  for (const name of ['运营', '车辆', '消息', '我的']) {
    await expect(label(name)).toHaveCSS('font-weight', '400');
    await expect(label(name)).toHaveCSS('color', 'rgba(87, 104, 149, 0.8)');
  }
  // The vehicle tab loads with the home page, whichever tab is shown.
  const { reply } = await first;
  await page.screenshot({ path: 'test-results/home_work_tab.png' });

  await openVehicleTab(page);
  const cards = page.getByTestId('vehicle-card');
  await expect(cards).toHaveCount(10);
  // The plate is taken from the caught answer, so the check does not depend on how the seed is
  // sorted.
  await expect(cards.first()).toContainText(reply.list[0].vehicleNo);
  await expect(page.getByTestId('status-menu')).toHaveText(`全部车辆 (${reply.otherObject.totalNum})`);
  await expect(page.getByTestId('notice-bar')).toContainText(
    `你有${reply.otherObject.alarmingNum}辆车出现异常报警，请及时关注`,
  );
  // Addresses come in once per coordinate.
  await expect(page.getByTestId('address-pending')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/home_vehicle_list.png' });

  // The status menu narrows on the server and shows that status's count.
  const stopped = nextPage(page);
  await page.getByTestId('status-menu').click();
  await expect(page.getByTestId('alarm-count')).toHaveText(String(reply.otherObject.alarmingNum));
  // An open sheet may still be moving when its content is found; the picture is taken once it
  // stands still.
  await settled(page);
  await page.screenshot({ path: 'test-results/home_vehicle_status_menu.png' });
  // The pattern fixes only the start of the name, so a count after the label does not matter.
  await page.getByRole('menuitem', { name: /^停止/ }).click();
  const stop = await stopped;
  // 2 is the run status for 停止. It stays in force through the search and the filter below, whose
  // requests are checked for it too.
  expect(stop.body.runStatus).toBe(2);
  await expect(page.getByTestId('status-menu')).toHaveText(`停止 (${stop.reply.otherObject.stoppedNum})`);
  await expect(cards.first()).toContainText(stop.reply.list[0].vehicleNo);
  await expect(cards.getByTestId('run-chip').first()).toHaveText('停止');

  // The search of the title bar reloads the list with the keyword.
  const plate = stop.reply.list[1].vehicleNo;
  // The plate belongs to the second vehicle of the stopped list. Finding it in the first card
  // therefore proves a new result, where the first vehicle's plate would also match an unchanged
  // list.
  const searched = nextPage(page);
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByRole('searchbox');
  await field.fill(plate);
  await field.press('Enter');
  const search = await searched;
  // toMatchObject compares only the named fields: the keyword is added to the status and does not
  // replace it.
  expect(search.body).toMatchObject({ searchStr: plate, runStatus: 2 });
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('vehicle-name')).toContainText(plate);
  // Leaving the search sends a request of its own. It is awaited here so that the wait for the
  // filter's request further down cannot pick it up.
  const cleared = nextPage(page);
  await page.getByRole('button', { name: '取消' }).click();
  expect((await cleared).body.searchStr).toBe('');

  // The filter sheet: fleet, energy, brand, type and device type, in that order.
  await page.getByTestId('vehicle-filter-button').click();
  const sheet = page.getByTestId('vehicle-filter-sheet');
  await expect(sheet.getByRole('tab')).toHaveText(['车队', '能源类型', '品牌', '车型', '后装设备']);
  await sheet.getByRole('checkbox', { name: '华东车队' }).click();
  await sheet.getByRole('tab', { name: '能源类型' }).click();
  await sheet.getByRole('radio', { name: '纯电动' }).click();
  // One dot for each category with a choice: 车队 and 能源类型.
  await expect(sheet.getByTestId('category-dot')).toHaveCount(2);
  await settled(page);
  await page.screenshot({ path: 'test-results/home_vehicle_filter_sheet.png' });
  // Started after the choices are made, so the answer caught is the one that 确定 asks for.
  const filtered = nextPage(page);
  await sheet.getByRole('button', { name: '确定' }).click();
  const filter = await filtered;
  // The request carries the fleet id as a string, while the vehicles in the reply hold it as a
  // number, hence '2001' here and 2001 below.
  expect(filter.body).toMatchObject({ teamIdList: ['2001'], energyType: '1', runStatus: 2 });
  expect(filter.reply.list.every((v) => v.vehicleTeamId === 2001 && v.energyType === '1')).toBe(true);
  await expect(page.getByTestId('vehicle-filter-button')).toHaveAttribute('data-filtered', 'true');
  // The first page holds at most 10 vehicles: a total of 4 gives 4 cards, a total of 23 gives 10.
  await expect(cards).toHaveCount(Math.min(10, filter.reply.total));
});

test('a failed list load says so, leaves no skeleton, and the next refresh recovers', async ({
  page,
  sim,
}) => {
  // Armed before sign-in, since the list's first request goes out with the home page and not with
  // the tap on 车辆.
  await sim.control('/__sim/fail', { path: PAGE, code: 500, msg: '服务器繁忙', times: 1 });
  await openSignedIn(page, sim, 'demo_admin');
  await page.getByRole('tab', { name: '车辆' }).click();
  await expect(page.getByText('服务器繁忙')).toBeVisible();
  await expect(listScreen(page)).toHaveAttribute('data-loading', 'false');
  // Means something only after data-loading is false; during a load, placeholders would be in
  // order.
  await expect(page.getByTestId('skeleton')).toHaveCount(0);
  await expect(page.getByTestId('error-view')).toBeVisible();
  await page.screenshot({ path: 'test-results/home_vehicle_list_failed.png' });
  // The failure was meant for one request, so this refresh gets the real first page.
  await page.getByTestId('error-view').getByRole('button', { name: '刷新' }).click();
  await expect(page.getByTestId('vehicle-card')).toHaveCount(10);
});

/** Lets the page draw a few frames, so that a load the list starts by itself has been asked. */
const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The counter drops before it is compared, so the promise resolves in the fifth frame: 4,
        // 3, 2, 1, 0.
        let left = 5;
        const next = () => (--left === 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );

test('a status change scrolled down reloads page 1 at the top, with one request', async ({ page, sim }) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  await openSignedIn(page, sim, 'demo_admin');
  await openVehicleTab(page);
  const cards = page.getByTestId('vehicle-card');
  await expect(cards).toHaveCount(10);
  const list = listScreen(page).getByTestId('refresh-view');
  // The browser limits scrollTop to the largest possible offset, so setting it to the full height
  // lands exactly at the end.
  const toEnd = () => list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The cards of one page must be there before the next scroll, because the end moves down with
  // them: 20 cards after page 2, 30 after page 3.
  for (const pageNo of [2, 3]) {
    const more = nextPage(page);
    await toEnd();
    expect((await more).body.pageNo).toBe(pageNo);
    await expect(cards).toHaveCount(pageNo * 10);
  }
  // Gives a load started by the last scroll time to go out before requests are recorded, so that
  // it does not end up in `asked`.
  await frames(page);

  // Records the page number of each list request from here on. The listener stays attached, so the
  // page 2 request at the end of the test is added too, but only after the list has been checked.
  const asked: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(PAGE)) asked.push((r.postDataJSON() as { pageNo: unknown }).pageNo);
  });
  // Engine off: the status that always has more than a page of vehicles.
  const offLoaded = nextPage(page);
  await page.getByTestId('status-menu').click();
  await page.getByRole('menuitem', { name: /^熄火/ }).click();
  const off = await offLoaded;
  // A second page must exist, or the checks on paging below would say nothing: with 10 vehicles or
  // fewer there would be no page 2 to ask for.
  expect(off.reply.total).toBeGreaterThan(10);
  await expect(cards.first()).toContainText(off.reply.list[0].vehicleNo);
  await expect(cards).toHaveCount(10);
  await frames(page);
  // If the list kept its old scroll offset, the shorter new list would stand at its end and ask on
  // at once, giving [1, 2]. A page counter carried over from before would give another number than
  // 1.
  expect(asked).toEqual([1]);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await page.screenshot({ path: 'test-results/home_vehicle_list_new_status.png' });
  // The new list pages on from its own page 1.
  const more = nextPage(page);
  await toEnd();
  // Page 2 and not 4: the counter starts again with the new status, and 3 is the run status for
  // 熄火.
  expect((await more).body).toMatchObject({ pageNo: 2, runStatus: 3 });
});

test('报警 chosen again after one vehicle’s alarm ended: the shorter list pages to its last vehicle', async ({
  page,
  sim,
}) => {
  // A fleet held still, twelve of whose vehicles have a current alarm.
  await sim.control('/__sim/vehicles/motion', { running: false });
  // These are the simulator's own objects, not copies for the test: changing them below changes
  // what the server answers.
  const own = sim.ctx.data.vehicles.filter((v) => v.companyId === 1001);
  // The list's flag and the card's snapshot, as the moving fleet writes them.
  const alarm = (v: (typeof own)[number], on: boolean) => {
    v.alarmStatus = on ? 1 : 0;
    // A vehicle may have no snapshot; where there is one, its flag has to agree with the
    // vehicle's.
    if (v.vehicleSnapshot) (v.vehicleSnapshot as Record<string, unknown>).alarmStatus = v.alarmStatus;
  };
  // Also switches the alarm off for the vehicles from the thirteenth on, so alarms already in the
  // seed cannot raise the total. Twelve makes two pages, 10 and 2.
  own.forEach((v, i) => alarm(v, i < 12));
  // Unlike nextPage, this waits for one given page number, so the waits for pages 1 and 2 can be
  // open together without one taking the other's answer.
  const pageAnswer = (pageNo: number) =>
    page
      .waitForResponse(
        (r) =>
          r.url().endsWith(PAGE) && (r.request().postDataJSON() as { pageNo?: number }).pageNo === pageNo,
      )
      .then(async (r) => ((await r.json()) as { data: PageReply }).data);
  await openSignedIn(page, sim, 'demo_admin');
  await openVehicleTab(page);
  const cards = page.getByTestId('vehicle-card');
  await expect(cards).toHaveCount(10);
  await expect(page.getByTestId('status-menu')).toHaveText(`全部车辆 (${own.length})`);
  const list = listScreen(page).getByTestId('refresh-view');
  const footer = listScreen(page).getByTestId('refresh-footer');
  const swipeUp = async () => {
    // Wheel events go to the element under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 4000);
  };
  const chooseAlarm = async () => {
    await page.getByTestId('status-menu').click();
    await page.getByRole('menuitem', { name: /^报警/ }).click();
  };

  let first = pageAnswer(1);
  await chooseAlarm();
  expect((await first).total).toBe(12);
  await expect(page.getByTestId('status-menu')).toHaveText('报警 (12)');
  await expect(cards).toHaveCount(10);
  // Set before the swipe, which is what makes the list ask for page 2.
  let second = pageAnswer(2);
  await swipeUp();
  await expect(cards).toHaveCount(12);
  expect((await second).list).toHaveLength(2);
  // All 12 vehicles are loaded by now, so a further swipe has nothing to fetch and brings up the
  // end text.
  await swipeUp();
  await expect(footer).toHaveText('~已经到底咯~');

  // The alarm of a vehicle on page 1 ends; the user picks 报警 again.
  alarm(own[3], false);
  // Vehicle 3 was on page 1, so the later ones each move up one place: own[10] goes to page 1 and
  // own[11] is left alone on page 2. Both waits are started before the choice, in case page 2 is
  // asked for without a swipe.
  first = pageAnswer(1);
  second = pageAnswer(2);
  await chooseAlarm();
  const again = await first;
  // Eleven in total, with page 1 still full at 10.
  expect([again.total, again.list.length]).toEqual([11, 10]);
  await expect(page.getByTestId('status-menu')).toHaveText('报警 (11)');
  await swipeUp();
  // The first choice of 报警 had ended with the list marked as complete. If that mark outlived the
  // new choice, page 2 would not be asked for and the count would stay at 10.
  await expect(cards).toHaveCount(11);
  expect((await second).list.map((v) => v.vin)).toEqual([own[11].vin]);
  await expect(cards.last()).toHaveAttribute('data-vin', own[11].vin);
  await swipeUp();
  await expect(footer).toHaveText('~已经到底咯~');
  await page.screenshot({ path: 'test-results/home_vehicle_alarm_again.png' });
});

test('the drawer lists both company accounts and a switch reloads the list with the other company', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  await openVehicleTab(page);
  const cards = page.getByTestId('vehicle-card');
  await expect(cards).toHaveCount(10);
  // The vehicles of both companies are read from the seed, so the list after the switch can be
  // checked against the one and the other.
  const own = sim.ctx.data.vehicles.filter((v) => v.companyId === 1001).map((v) => v.vin);
  const other = sim.ctx.data.vehicles.filter((v) => v.companyId === 1002).map((v) => v.vin);

  await page.getByTestId('vehicle-title-bar').getByRole('button', { name: '切换企业账号' }).click();
  const drawer = page.getByTestId('home-drawer');
  const accounts = drawer.getByTestId('drawer-account');
  await expect(accounts).toHaveCount(2);
  await expect(accounts.filter({ hasText: '澜舟示范物流有限公司' })).toHaveAttribute('aria-current', 'true');
  await expect(drawer).toContainText('账号: demo_admin');
  // No transform is left once the panel has slid in, so the picture shows the drawer in its final
  // place.
  await expect(page.getByTestId('drawer-panel')).toHaveCSS('transform', 'none');
  await page.screenshot({ path: 'test-results/home_drawer.png' });

  await accounts.filter({ hasText: '澜舟冷链运输有限公司' }).click();
  await expect(drawer).toHaveCount(0);
  await expect(home(page)).toContainText('澜舟冷链运输有限公司');
  await expect(cards.first()).toBeVisible();
  // evaluateAll reads the cards present at that moment and does not wait, hence the check for a
  // visible card before it.
  const shown = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-vin')));
  // every() is true for an empty array, so the next check needs at least one card to have any
  // meaning.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.every((vin) => other.includes(vin!) && !own.includes(vin!))).toBe(true);
  await expect(page.getByTestId('status-menu')).toHaveText(`全部车辆 (${other.length})`);
});

const MAP_LIST = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';
const FENCES = '/app-api/fleet/app/etFence/page';

interface MapVehicle {
  vin: string;
  vehicleNetworkType: number;
  vehicleRunStatus: number;
  alarmStatus: number;
}

function nextMapList(page: Page): Promise<MapVehicle[]> {
  return page
    .waitForResponse((r) => r.url().endsWith(MAP_LIST))
    .then(async (r) => ((await sentAgain(page, r)) as { data: MapVehicle[] }).data);
}

/**
 * Builds the chip texts expected for a given answer, in the order of the bar. Vehicles whose
 * network type is not 1 are left out: networked vehicles with statuses 1, 1, 2 and 3 plus one
 * other with status 3 give 行驶 (2), 停止 (1), 熄火 (1).
 */
const countsOf = (list: MapVehicle[]) => {
  const shown = list.filter((v) => v.vehicleNetworkType === 1);
  const n = (s: number) => shown.filter((v) => v.vehicleRunStatus === s).length;
  return [`行驶 (${n(1)})`, `停止 (${n(2)})`, `熄火 (${n(3)})`];
};

/**
 * Fences with an outline are path elements in Leaflet's overlay pane; point fences are markers,
 * recognised by the start of their id. Both locators are confined to the map screen.
 */
const fencePaths = (page: Page) =>
  page.locator('[data-testid="vehicle-map-screen"] .leaflet-overlay-pane path');
const pointFenceMarkers = (page: Page) =>
  page.locator('[data-testid="vehicle-map-screen"] [data-marker-id^="point-fence-"]');

test('the map: networked vehicles, status chips, layers, legend, refresh, and a company switch', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  const firstMap = nextMapList(page);
  await openSignedIn(page, sim, 'demo_admin');
  // Awaited before the 地图 tab is opened, so the test also relies on the map's vehicles being
  // requested before the map is shown.
  const list = await firstMap;
  await page.getByRole('tab', { name: '车辆' }).click();
  await page.getByRole('tab', { name: '地图' }).click();
  const bar = page.getByTestId('map-control-bar');
  await expect(page.getByTestId('map-status-bar').getByRole('button')).toHaveText(countsOf(list));
  // Only networked vehicles are drawn: the seed holds some without a unit.
  expect(list.some((v) => v.vehicleNetworkType !== 1)).toBe(true);
  // The first view shows the vehicles without a tap on the map or its fit control.
  await expect(page.locator('[data-testid="vehicle-map-screen"] .zvk-map-marker').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/home_vehicle_map.png' });

  // A status chip narrows the map on the client; the counts stay.
  await bar.getByRole('button', { name: /^停止/ }).click();
  await expect(bar.getByRole('button', { name: /^停止/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('map-status-bar').getByRole('button')).toHaveText(countsOf(list));
  // The same chip switches its filter off again, so the steps below start from the full map.
  await bar.getByRole('button', { name: /^停止/ }).click();
  await expect(bar.getByRole('button', { name: /^停止/ })).toHaveAttribute('aria-pressed', 'false');

  // The layer sheet: the fences of the first company, drawn and hidden.
  const own = sim.ctx.data.vehicles.filter((v) => v.companyId === 1001);
  expect(own.length).toBeGreaterThan(0);
  await bar.getByRole('button', { name: '图层' }).click();
  const sheet = page.getByTestId('map-layer-sheet');
  const chips = sheet.getByTestId('fence-chips').getByRole('button');
  await expect(chips).toHaveCount(6);
  // The fence chips can be used only once the 电子围栏 layer is switched on, which the next step does.
  await expect(chips.first()).toHaveAttribute('aria-disabled', 'true');
  // By default a name matches as part of a longer one; exact keeps other buttons that contain
  // these words out.
  await sheet.getByRole('button', { name: '电子围栏', exact: true }).click();
  await sheet.getByRole('button', { name: '标记点' }).click();
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await settled(page);
  await page.screenshot({ path: 'test-results/home_map_layer_sheet.png' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: '全部车辆' }).click();
  // count() reads once without waiting, so poll repeats it until the outlines are drawn.
  await expect.poll(() => fencePaths(page).count()).toBeGreaterThanOrEqual(5);
  await expect(pointFenceMarkers(page)).toHaveCount(2);
  await page.screenshot({ path: 'test-results/home_map_fences.png' });

  // The legend.
  await bar.getByRole('button', { name: '说明' }).click();
  await expect(page.getByTestId('map-desc-dialog')).toContainText('报警：车辆触发报警，与其他状态同时存在。');
  await settled(page);
  await page.screenshot({ path: 'test-results/home_map_legend.png' });
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId('map-desc-dialog')).toHaveCount(0);

  // A failed refresh says so, stops the icon and keeps what the map shows; the next one recovers.
  await sim.control('/__sim/fail', { path: MAP_LIST, code: 500, msg: '车辆服务繁忙', times: 1 });
  await sim.control('/__sim/fail', { path: FENCES, code: 500, msg: '围栏服务繁忙', times: 1 });
  await bar.getByRole('button', { name: '刷新' }).click();
  // One refresh sends both requests and both fail, so either message may be on screen, or both.
  // first() is needed because a locator that matches two elements is an error for toBeVisible.
  await expect(page.getByText('车辆服务繁忙').or(page.getByText('围栏服务繁忙')).first()).toBeVisible();
  await expect(page.getByTestId('refresh-icon')).toHaveAttribute('data-spinning', 'false');
  // Neither failure may empty the map: the counts and the two point fences must be the same as
  // before the refresh.
  await expect(page.getByTestId('map-status-bar').getByRole('button')).toHaveText(countsOf(list));
  await expect(pointFenceMarkers(page)).toHaveCount(2);
  // Both failures were used up by the refresh above, so this one brings real answers.
  const again = nextMapList(page);
  await bar.getByRole('button', { name: '刷新' }).click();
  await again;
  await expect(page.getByTestId('refresh-icon')).toHaveAttribute('data-spinning', 'false');

  // Switching company: the map holds the other company's vehicles and fences only.
  const otherMap = nextMapList(page);
  await page.getByTestId('vehicle-title-bar').getByRole('button', { name: '切换企业账号' }).click();
  await page.getByTestId('drawer-account').filter({ hasText: '澜舟冷链运输有限公司' }).click();
  const other = await otherMap;
  const otherVins = new Set(sim.ctx.data.vehicles.filter((v) => v.companyId === 1002).map((v) => v.vin));
  // Checks the answer itself before the screen, so a wrong vehicle shows up as a fault of the data
  // and not of the drawing.
  expect(other.every((v) => otherVins.has(v.vin))).toBe(true);
  await expect(page.getByTestId('map-status-bar').getByRole('button')).toHaveText(countsOf(other));
  await page.getByRole('button', { name: '全部车辆' }).click();
  // No outline of the first company stays; its point fences are gone, the other's are shown.
  await expect(fencePaths(page)).toHaveCount(0);
  // Waits until the first company's two markers have given way to the single one of the other
  // company.
  await expect(pointFenceMarkers(page)).toHaveCount(1);
  await bar.getByRole('button', { name: '图层' }).click();
  // `sheet` was closed earlier; the locator finds the newly opened one. The texts must match
  // completely, so a chip left from the first company would fail the check.
  await expect(sheet.getByTestId('fence-chips').getByRole('button')).toHaveText([
    '冷链郑州分拨区',
    '冷链天津港冷库',
  ]);
  await settled(page);
  await page.screenshot({ path: 'test-results/home_map_other_company.png' });
});

test('a driver’s vehicle tab lists the vehicles of the driver’s fleet and those the driver drives', async ({
  page,
  sim,
}) => {
  await sim.control('/__sim/vehicles/motion', { running: false });
  const account = sim.ctx.data.accounts.find((a) => a.username === 'demo_driver')!;
  // The driver record is tied to the login by accountId; its own id is what vehicles refer to as
  // mainDriverId.
  const driver = sim.ctx.data.people.drivers.find((d) => d.accountId === account.id)!;
  // The seeded vehicles belong to top-level fleets.
  const own = sim.ctx.data.vehicles.filter(
    (v) =>
      v.companyId === 1001 &&
      (v.mainDriverId === driver.id || driver.fleetIds.includes(String(v.vehicleTeamId))),
  );
  // The expected vehicles are worked out from the seed, by main driver or by fleet. fleetIds holds
  // strings and vehicleTeamId is compared through String(), since includes() does not convert
  // types.
  const first = nextPage(page);
  await openSignedIn(page, sim, 'demo_driver');
  await expect(page.getByRole('tab', { name: '工作台' })).toHaveAttribute('aria-selected', 'true');
  const { reply } = await first;
  // The cards show only the first page, so the full number is checked on the answer's total.
  expect(reply.total).toBe(own.length);
  await openVehicleTab(page);
  await expect(page.getByTestId('status-menu')).toHaveText(`全部车辆 (${own.length})`);
  const plates = new Set(own.map((v) => v.vehicleNo));
  // all() returns the cards present now and does not wait, which is why the list has to be loaded
  // by openVehicleTab first.
  for (const card of await page.getByTestId('vehicle-card').all()) {
    const text = await card.innerText();
    // A card holds more text than the plate, so it passes if one of the driver's plates occurs
    // anywhere in it.
    expect([...plates].some((p) => text.includes(p))).toBe(true);
  }
  await page.screenshot({ path: 'test-results/home_vehicle_list_driver.png' });
});
