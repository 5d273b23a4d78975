/*
 * Drives the workbench, maintenance, inspection and device pages in a browser against a simulator,
 * and checks what each shows when a request fails as well as when it succeeds. The tests steer the
 * simulator in two ways: sim.control sets up failures and delays or reads back the logged
 * requests, while sim.ctx.data is changed directly to fix vehicle states. A failure has to be
 * registered before the step that sends the request, because the pages load as soon as they open.
 * Pages are found by route through top, lists are narrowed with search, and inspectable supplies
 * vehicles whose engine state is known.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { shot } from './support/screenshot';
import { openSignedIn } from './support/session';
import { FAILING_VEHICLE_INDEX, workbenchOf } from '../sim/workbench_seed';
import type { SimVehicle } from '../sim/vehicle_seed';
import { advanceVehicles, setMotion } from '../sim/vehicle_motion';

/**
 * Takes the last match in document order, since more than one element may carry the same route.
 * The locator is looked up again at each use, so it can be made before the page opens and still
 * finds the element present later.
 */
const top = (page: Page, path: string) => page.locator(`[data-route="${path}"]`).last();

// Replaces the configured 60 seconds for the tests here: the longer ones make many round trips,
// and a wait for finished inspections alone may take 30 seconds.
test.setTimeout(150_000);

// The permission is granted along with the position, so no browser prompt can stand in the way of
// a tap.
test.use({ geolocation: { latitude: 39.90403, longitude: 116.407526 }, permissions: ['geolocation'] });

/**
 * Fills the first input in the scope and submits it with Enter. Filling replaces the old text, so
 * an empty string clears the search. It returns without waiting for the answer, so callers must
 * first assert on the new rows before they tap one.
 */
async function search(scope: ReturnType<typeof top>, text: string) {
  const box = scope.locator('input').first();
  await box.fill(text);
  await box.press('Enter');
  await box.blur();
}

/**
 * Takes the type from the fixtures argument of the test callback, so helpers follow any change to
 * the fixture without a type of their own.
 */
type Sim = Parameters<Parameters<typeof test>[2]>[0]['sim'];

/** Sets a held vehicle's run status, as its unit would report it. */
function runStatus(v: SimVehicle, status: 2 | 3): void {
  // The status, the connection flag and the snapshot's copy are written together so that they
  // agree: 3 (engine off) gives isNetworkConnected false, 2 gives true. A vehicle without a
  // snapshot gets the first two.
  v.vehicleRunStatus = status;
  v.isNetworkConnected = status !== 3;
  if (v.vehicleSnapshot) (v.vehicleSnapshot as Record<string, unknown>).vehicleRunStatus = status;
}

/**
 * Holds the fleet still and gives the demo company's vehicles with a unit and no inspection under
 * way their engines on, all but the one returned last, whose engine is off: which vehicles run
 * at a moment depends on the hour (before dawn most stand with their engines off).
 */
function inspectable(sim: Sim): { ready: SimVehicle[]; off: SimVehicle } {
  advanceVehicles(sim.ctx.data);
  // Motion stops before any status is written below; a moving fleet could change the statuses
  // again.
  setMotion(sim.ctx.data, false);
  const w = workbenchOf(sim.ctx.data);
  // FAILING_VEHICLE_INDEX is compared with the position in the full vehicles array, so this test
  // must stay in the filter over that array and not move to a shortened one. The company and unit
  // checks come before the lookup in inspections, which expects an entry for every vehicle that
  // reaches it.
  const free = sim.ctx.data.vehicles.filter(
    (v, i) =>
      v.companyId === 1001 &&
      v.vehicleNetworkType === 1 &&
      i !== FAILING_VEHICLE_INDEX &&
      w.inspections.get(v.id)!.status === null,
  );
  // The last match becomes the engine-off one and the others are ready: five matches give four
  // ready. A caller that takes three ready vehicles therefore needs at least four matches, or one
  // of its names is undefined.
  const off = free.at(-1)!;
  // filter keeps references, so these writes land on the simulator's own vehicle objects and the
  // engine-off one can be told by identity.
  for (const v of free) runStatus(v, v === off ? 3 : 2);
  return { ready: free.slice(0, -1), off };
}

test('the workbench draws a picture of its own for every entry, and a reminder card its type badges', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  const work = page.getByTestId('work-home');
  const cold = work.getByTestId('work-category-workbench_cold_chain');
  await expect(cold.getByRole('button', { name: '超温报警' })).toBeVisible();
  const cells = work.locator('section button');
  // evaluateAll does not wait for elements, which is why a button is awaited first. A button
  // without an icon yields an empty string, which fails the prefix check below instead of dropping
  // out of the count.
  const names = await cells.evaluateAll((buttons) =>
    buttons.map((b) => b.querySelector('[data-icon]')?.getAttribute('data-icon') ?? ''),
  );
  // Guards the two checks after it, which would both pass on an empty list.
  expect(names.length).toBeGreaterThan(20);
  // One picture per entry, none of them the general one or a letter.
  expect(new Set(names).size).toBe(names.length);
  // Comparing the leftovers with an empty array makes a failure print the names that lack the
  // prefix.
  expect(names.filter((n) => !n.startsWith('icon_color_'))).toEqual([]);
  await shot(page, 'workbench_home');
  await cold.scrollIntoViewIfNeeded();
  await shot(page, 'workbench_home_lower');

  await work.getByRole('button', { name: '保养提醒' }).click();
  const list = top(page, '/maintenance/list');
  const card = list.getByTestId('reminder-card').first();
  await expect(card).toBeVisible();
  await expect(card.locator('svg[data-icon^="Vehicle"]').first()).toBeVisible();
  await shot(page, 'workbench_maintenance_badges');
});

test('maintenance reminders: a failed load, fleet filter, search, ignore, reservation', async ({
  page,
  sim,
}) => {
  const pagePath = '/app-api/fleet/vehicle/maintenance/reminder/page';
  // Used up by the page's first load, so the reload button's request goes through without clearing
  // anything.
  await sim.control('/__sim/fail', { path: pagePath, code: 500, msg: '服务繁忙', times: 1 });
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///maintenance/list');
  const list = top(page, '/maintenance/list');
  await expect(list.getByTestId('load-error')).toContainText('服务繁忙');
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.getByTestId('reminder-card')).toHaveCount(10);
  await shot(page, 'workbench_maintenance');

  // Fleet filter: the fleet ids go under their own key.
  await list.getByRole('button', { name: '筛选' }).click();
  const fleets = page.getByTestId('fleet-picker');
  await fleets.getByText('归属于华东车队').click();
  await fleets.getByRole('button', { name: '确认' }).click();
  await expect(list.getByRole('button', { name: '华东车队' })).toBeVisible();
  // The button's new label does not prove what was sent, so the request log is polled until its
  // latest entry carries the fleet id.
  await expect
    .poll(
      async () => ((await sim.control(`/__sim/requests?path=${pagePath}`)) as { url: string }[]).at(-1)?.url,
    )
    .toContain('teamIdList=2001');

  // One due reminder, found by its plate.
  const due = list.getByTestId('reminder-card').filter({ has: page.getByRole('button', { name: '忽略' }) });
  // Cuts the text from the first bracket on, so "A12345(East)" would give "A12345", the part to
  // search for.
  const plate = (await due.first().locator('span').first().textContent())!.replace(/\(.*$/, '');
  await search(list, plate);
  await expect(list.getByTestId('reminder-card')).toHaveCount(1);

  // The back button closes the dialog and ignores nothing.
  await list.getByRole('button', { name: '忽略' }).click();
  await expect(page.getByText('是否去补充保养记录？')).toBeVisible();
  await shot(page, 'workbench_maintenance_ignore');
  await page.goBack();
  await expect(page.getByText('是否去补充保养记录？')).toHaveCount(0);
  // A function rather than a value, so that each call reads the log afresh: empty after the back
  // button, one entry after the dialog's own button.
  const ignores = () =>
    sim.control('/__sim/requests?path=/app-api/fleet/vehicle/maintenance/reminder/ignore');
  expect(await ignores()).toHaveLength(0);
  await expect(list.getByTestId('reminder-card')).toHaveCount(1);

  // Only the dialog's own button ignores: the reminder leaves the list.
  await list.getByRole('button', { name: '忽略' }).click();
  await page.getByTestId('dialog-negative').click();
  await expect(list.getByTestId('reminder-card')).toHaveCount(0);
  await expect(list.getByText('暂无结果')).toBeVisible();
  expect(await ignores()).toHaveLength(1);

  // Another reminder opens the reservation page in the web view.
  await search(list, '');
  // The list was empty before the search was cleared, so a visible card proves that the full list
  // is back. Without this wait, the check that the ignored plate is absent could pass on the old
  // empty list.
  await expect(list.getByTestId('reminder-card').first()).toBeVisible();
  await expect(list.getByText(plate, { exact: false })).toHaveCount(0);
  await list.getByTestId('reminder-card').first().getByRole('button', { name: '去保养/维修' }).click();
  // Asks for presence in the document, not for visibility or for anything the web page itself
  // draws.
  await expect(page.locator('[data-route="/web/view/page"]')).toBeAttached();
});

test('inspection: a failed load, one vehicle to its report, a batch with an engine-off vehicle', async ({
  page,
  sim,
}) => {
  // Five seconds leaves time to see the running state and stays well below the 30 second waits for
  // the finished one.
  workbenchOf(sim.ctx.data).runMs = 5000;
  // The vehicles picked keep their run status for the whole test: a moving fleet could switch an
  // idle one's engine off between the pick and the batch.
  const {
    ready: [one, a, b],
    off: offline,
  } = inspectable(sim);
  const listPath = '/app-api/fleet/vehicle/inspection/page';
  // An HTTP status such as 502 brings up the app's general network message, whereas a code with a
  // msg, as in the reminder test, shows the msg itself.
  await sim.control('/__sim/fail', { path: listPath, status: 502, times: 1 });
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicle/inspection/list');
  const list = top(page, '/vehicle/inspection/list');
  await expect(list.getByTestId('load-error')).toContainText('网络错误');
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.getByTestId('inspection-row').first()).toBeVisible();
  await shot(page, 'workbench_inspection_list');

  // One vehicle: a refused launch says so and leaves the page usable; the next one runs to its report.
  await search(list, one.vehicleNo);
  // Waiting for exactly one row keeps the tap from landing on the list as it was before the
  // search.
  await expect(list.getByTestId('inspection-row')).toHaveCount(1);
  await list.getByTestId('inspection-row').click();
  const exec = top(page, '/vehicle/inspection/one/execute');
  await expect(exec.getByText('车辆可体检', { exact: true })).toBeVisible();
  await expect(exec.getByTestId('head-subtitle')).toContainText('可立即开始体检');
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/vehicle/inspection/launch/execute',
    code: 500,
    msg: '终端无响应',
    times: 1,
  });
  await exec.getByRole('button', { name: '开始体检' }).click();
  await expect(exec.getByText('体检错误', { exact: true })).toBeVisible();
  // The page shows its own wording here; the msg given to the simulator is not what is looked for.
  await expect(page.getByText('发起体检失败，请重试', { exact: true })).toBeVisible();
  // The refusal was set for one request, so this second launch is accepted.
  await exec.getByRole('button', { name: '重新体检' }).click();
  await expect(exec.getByText('正在体检中...')).toBeVisible();
  await shot(page, 'workbench_inspection_running');
  await expect(exec.getByText('体检已完成', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(exec.getByTestId('report')).toContainText('系统检测');
  await expect(exec.getByText('体检结果', { exact: true })).toBeVisible();
  await exec.getByText('动力系统').click();
  await expect(exec.getByText('发动机控制单元')).toBeVisible();
  await shot(page, 'workbench_inspection_report');
  await exec.getByRole('button', { name: '返回' }).click();
  await expect(list.getByTestId('inspection-row')).toContainText('上次体检｜');

  // A batch of three, one engine off: two reports; the third, never started, waits for power-on.
  await list.getByRole('button', { name: '批量体检' }).click();
  // Each turn replaces the list with another single row, so the batch relies on earlier ticks
  // outliving the search. The tick is awaited before the next search takes the row away.
  for (const v of [a, b, offline]) {
    await search(list, v.vehicleNo);
    await expect(list.getByTestId('inspection-row')).toHaveCount(1);
    await list.getByTestId('inspection-row').click();
    await expect(list.getByTestId('inspection-row').getByRole('checkbox')).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  await list.getByRole('button', { name: '立即体检' }).click();
  const batch = top(page, '/vehicle/inspection/batch/execute');
  await expect(batch.getByText('有2辆车可立即体检')).toBeVisible();
  await expect(batch.getByText('待上电', { exact: true })).toBeVisible();
  await shot(page, 'workbench_inspection_batch');
  await batch.getByRole('button', { name: '开始体检' }).click();
  await expect(batch.getByText('有2辆车正在体检中...')).toBeVisible();
  await expect(batch.getByText('体检已完成...', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(batch.getByTestId('head-subtitle')).toHaveText(
    '所有车辆均已完成体检，可对其中可体检车辆再次体检',
  );
  // A result word marks a finished row, so two of the three must have one. The engine-off row is
  // then checked for having neither a result nor any progress word.
  await expect(batch.getByTestId('batch-row').filter({ hasText: /正常|异常/ })).toHaveCount(2);
  await expect(batch.getByTestId('batch-row').filter({ hasText: offline.vehicleNo })).not.toContainText(
    /未完成|体检中|正常|异常/,
  );
  await shot(page, 'workbench_inspection_batch_done');
});

test('inspection pages: a failed first request says so, keeps the way back and loads on a retry', async ({
  page,
  sim,
}) => {
  const listPath = '/app-api/fleet/vehicle/inspection/page';
  const prePath = '/app-api/fleet/vehicle/inspection/launch/pre';
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicle/inspection/list');
  const list = top(page, '/vehicle/inspection/list');
  await expect(list.getByTestId('inspection-row').first()).toBeVisible();
  const {
    ready: [one, two],
  } = inspectable(sim);
  await search(list, one.vehicleNo);
  await expect(list.getByTestId('inspection-row')).toHaveCount(1);
  // Unlike top, these match every element with the route, so a count of zero shows that no copy of
  // the page is left behind.
  const onePage = page.locator('[data-route="/vehicle/inspection/one/execute"]');
  const batchPage = page.locator('[data-route="/vehicle/inspection/batch/execute"]');

  // While the row is on its way the page is placeholders, but its back button works.
  await sim.control('/__sim/delay', { path: listPath, ms: 3000 });
  // The one-vehicle page fetches its row from the list's own endpoint, so the delay holds it back
  // while the list already on screen stays usable.
  await list.getByTestId('inspection-row').click();
  await expect(onePage.getByTestId('skeleton')).toBeVisible();
  await shot(page, 'workbench_inspection_loading');
  await onePage.getByRole('button', { name: '返回' }).click();
  await expect(onePage).toHaveCount(0);
  await sim.control('/__sim/clear-failures', {});

  // The one-vehicle page: its row dropped, refused with HTTP 500 or answered with a page that is not JSON.
  const failures: [string, Record<string, unknown>, string][] = [
    ['dropped', { hangUp: true }, '网络错误'],
    ['HTTP 500', { status: 500 }, '网络错误'],
    ['not JSON', { raw: '<html>502 Bad Gateway</html>' }, '系统错误'],
  ];
  for (const [name, failure, message] of failures) {
    // Without a times limit the failure stays in force until it is cleared, which must happen
    // before the reload button is tapped. The name passed to the assertions tells which case
    // failed.
    await sim.control('/__sim/fail', { path: listPath, ...failure });
    await list.getByTestId('inspection-row').click();
    await expect(onePage.getByTestId('load-error'), name).toContainText(message);
    if (name === 'dropped') await shot(page, 'workbench_inspection_failed');
    await sim.control('/__sim/clear-failures', {});
    await onePage.getByRole('button', { name: '重新加载' }).click();
    await expect(onePage.getByText('车辆可体检', { exact: true }), name).toBeVisible();
    await expect(onePage.getByTestId('head-subtitle')).toContainText('可立即开始体检');
    await onePage.getByRole('button', { name: '返回' }).click();
    await expect(onePage).toHaveCount(0);
  }

  // A failed pre-check says so in the head; the vehicle can still be started.
  await sim.control('/__sim/fail', { path: prePath, status: 500 });
  // Here the row itself loads and just the pre-check fails, so the page opens with its start
  // button rather than the load error.
  await list.getByTestId('inspection-row').click();
  await expect(onePage.getByTestId('head-subtitle')).toContainText('预检失败，请稍后重试');
  await sim.control('/__sim/clear-failures', {});
  await onePage.getByRole('button', { name: '开始体检' }).click();
  await expect(onePage.getByText('正在体检中...')).toBeVisible();
  // Leaves the page while the inspection is still running. That vehicle is now busy, so the batch
  // below uses the second one.
  await onePage.getByRole('button', { name: '后台运行' }).click();
  await expect(onePage).toHaveCount(0);

  // The batch page: its rows dropped, or its pre-check refused, is no "暂无车辆可体检".
  await search(list, two.vehicleNo);
  await expect(list.getByTestId('inspection-row')).toHaveCount(1);
  for (const [path, failure] of [
    [listPath, { hangUp: true }],
    [prePath, { status: 500 }],
  ] as const) {
    await list.getByRole('button', { name: '批量体检' }).click();
    await list.getByTestId('inspection-row').click();
    // Set after the row is found and ticked, because the list shares listPath and an earlier
    // failure could hit the search instead of the batch page.
    await sim.control('/__sim/fail', { path, ...failure });
    await list.getByRole('button', { name: '立即体检' }).click();
    await expect(batchPage.getByTestId('load-error'), path).toContainText('网络错误');
    // Comes after the load error is seen, so the absence is checked on a settled page and not
    // while it is still loading.
    await expect(batchPage.getByText('暂无车辆可体检')).toHaveCount(0);
    await sim.control('/__sim/clear-failures', {});
    await batchPage.getByRole('button', { name: '重新加载' }).click();
    await expect(batchPage.getByText('有1辆车可立即体检'), path).toBeVisible();
    await batchPage.getByRole('button', { name: '返回' }).click();
    await expect(batchPage).toHaveCount(0);
  }
  await expect(list.getByTestId('inspection-row')).toHaveCount(1);
});

test('device manager: a failed load, filter by type, open a device', async ({ page, sim }) => {
  const listPath = '/app-api/fleet/device-info/company-page';
  // Set before the page opens, so its first load takes the one failure.
  await sim.control('/__sim/fail', { path: listPath, code: 500, msg: '服务繁忙', times: 1 });
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///device/manager/list');
  const list = top(page, '/device/manager/list');
  await expect(list.getByTestId('load-error')).toContainText('服务繁忙');
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.getByTestId('device-card')).toHaveCount(10);
  await shot(page, 'workbench_devices');

  await list.getByRole('button', { name: '设备类型' }).click();
  await page.getByRole('option', { name: '冷链温度计' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  // The filter button takes the chosen type as its label, so from here on it is found under that
  // name.
  await expect(list.getByRole('button', { name: '冷链温度计' })).toBeVisible();
  await expect(list.getByTestId('device-card').first()).toContainText('冷链温度计');
  const cards = await list.getByTestId('device-card').allTextContents();
  // allTextContents reads the cards as they are, without waiting; the check on the first card
  // before it makes sure the filtered list has arrived.
  expect(cards.every((t) => t.includes('冷链温度计'))).toBe(true);
  await shot(page, 'workbench_devices_filtered');

  // One type at most: a second tap says so; the close button keeps the filter.
  await list.getByRole('button', { name: '冷链温度计' }).click();
  await expect(page.getByRole('option', { name: '冷链温度计' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('option', { name: '主动安全设备' }).click();
  await expect(page.getByText('最多选择1条数据')).toBeVisible();
  await shot(page, 'workbench_device_types');
  await page.getByRole('button', { name: '关闭' }).click();
  // The label is unchanged, so closing the picker discards the refused second tap and keeps the
  // earlier choice.
  await expect(list.getByRole('button', { name: '冷链温度计' })).toBeVisible();

  // The detail shows the card at once; a failed detail request keeps it on screen.
  const deviceNo = (await list.getByTestId('device-card').first().locator('span').first().textContent())!;
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/device-info/get',
    code: 500,
    msg: '服务繁忙',
    times: 1,
  });
  await list.getByTestId('device-card').first().click();
  const info = top(page, '/device/manager/info');
  // The detail request has been told to fail, so the number seen here must come from the card that
  // was tapped.
  await expect(info.getByTestId('device-detail')).toContainText(deviceNo);
  await expect(info.getByTestId('device-detail')).toContainText('附带配件：');
  await info.getByRole('button', { name: '返回' }).click();
  // The failure is spent, so this second opening gets the full detail, including the frame number.
  await list.getByTestId('device-card').first().click();
  await expect(top(page, '/device/manager/info').getByText('车架号(VIN)：')).toBeVisible();
  await expect(top(page, '/device/manager/info').getByText(/^LZV/)).toBeVisible();
  await shot(page, 'workbench_device_info');
});

test('a batch whose launch refuses a ready vehicle counts as waiting only the one under 待上电', async ({
  page,
  sim,
}) => {
  workbenchOf(sim.ctx.data).runMs = 5000;
  const {
    ready: [a, b],
    off: offline,
  } = inspectable(sim);
  await openSignedIn(page, sim, 'demo_admin', 'fleetapp:///vehicle/inspection/list');
  const list = top(page, '/vehicle/inspection/list');
  await expect(list.getByTestId('inspection-row').first()).toBeVisible();
  await list.getByRole('button', { name: '批量体检' }).click();
  for (const v of [a, b, offline]) {
    await search(list, v.vehicleNo);
    await expect(list.getByTestId('inspection-row')).toHaveCount(1);
    await list.getByTestId('inspection-row').click();
    await expect(list.getByTestId('inspection-row').getByRole('checkbox')).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  await list.getByRole('button', { name: '立即体检' }).click();
  const batch = top(page, '/vehicle/inspection/batch/execute');
  const subtitle = batch.getByTestId('head-subtitle');
  await expect(batch.getByText('有2辆车可立即体检')).toBeVisible();
  await expect(subtitle).toHaveText('有1辆熄火车辆等待上电，已在体检中车辆不加入本次体检');

  // The driver of a ready vehicle turns the engine off before the start: the launch refuses it,
  // and it stays listed among those that could start.
  b.vehicleRunStatus = 3;
  // The page counted two ready vehicles before the engine went off and still offers both. The
  // launch sees the new status, so two ready less one refused leaves one running.
  await batch.getByRole('button', { name: '开始体检' }).click();
  await expect(batch.getByText('有1辆车正在体检中...')).toBeVisible();
  // Still one waiting, not two: the refused vehicle is not added to the one under 待上电.
  await expect(subtitle).toHaveText('其中有1辆熄火车辆等待上电，本次体检完成时间预计5-10分钟');
  // Rows: the two that could start, then the one under 待上电.
  await expect(batch.getByTestId('batch-row')).toHaveCount(3);
  // nth counts from zero, so this is the third row, after the two that could start.
  await expect(batch.getByTestId('batch-row').nth(2)).toContainText(offline.vehicleNo);
  await shot(page, 'workbench_inspection_batch_refused');
  await expect(batch.getByText('体检已完成...', { exact: true })).toBeVisible({ timeout: 30_000 });
  // Names the refused vehicle alone; the one waiting for power was not part of the run and is not
  // reported as unfinished.
  await expect(subtitle).toHaveText(`${b.vehicleNo}未完成体检，可对其中可体检车辆再次体检`);
});
