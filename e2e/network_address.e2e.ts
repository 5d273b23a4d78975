import type { Page } from '@playwright/test';
import { test, expect, type Sim } from './support/fixtures';
import { signInThroughPage } from './support/session';

/**
 * A name of the network, not this machine's own: the browser resolves it to loopback. Such a
 * page is no secure context (no crypto.subtle, no randomUUID), as on a phone over plain http.
 */
const NAME = 'fleet-phone.test';

test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
      });
    },
    { scope: 'worker' },
  ],
});

test.setTimeout(120_000);

const byName = (sim: Sim) => sim.baseUrl.replace('127.0.0.1', NAME);

// The server is told the name its phones use, as a deployment by name is (SIM_PUBLIC_URL): it
// answers by that name and names its stored files under it. Read per request, in this process.
let publicUrlBefore: string | undefined;
test.beforeEach(({ sim }) => {
  publicUrlBefore = process.env.SIM_PUBLIC_URL;
  process.env.SIM_PUBLIC_URL = byName(sim);
});
test.afterEach(() => {
  if (publicUrlBefore === undefined) delete process.env.SIM_PUBLIC_URL;
  else process.env.SIM_PUBLIC_URL = publicUrlBefore;
});

const MAP_LIST = '/app-api/fleet/map-monitor/getVehicleDetailInfoList';
const mapScreen = (page: Page) => page.getByTestId('vehicle-map-screen');

/** The markers that lie, at least in part, inside the map screen. */
async function markersOnScreen(page: Page): Promise<number> {
  const box = (await mapScreen(page).boundingBox())!;
  const rects = await mapScreen(page)
    .locator('.zvk-map-marker')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  return rects.filter(
    (r) => r.right > box.x && r.left < box.x + box.width && r.bottom > box.y && r.top < box.y + box.height,
  ).length;
}

/** What the box keeps as its key: the bytes where the page has no Web Crypto. */
function boxKeyKind(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const req = indexedDB.open('ZVK_LOCAL_CACHE');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('meta').objectStore('meta').get('box-key');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            req.result.close();
            resolve(Object.prototype.toString.call(get.result));
          };
        };
      }),
  );
}

test('opened by a network name over plain http: sign-in, 车辆, 地图, and a reload keeps the session', async ({
  page,
  sim,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await sim.control('/__sim/vehicles/motion', { running: false });
  const at = byName(sim);

  await page.goto(at);
  expect(
    await page.evaluate(() => ({
      secure: window.isSecureContext,
      subtle: typeof crypto.subtle,
      uuid: typeof crypto.randomUUID,
    })),
  ).toEqual({ secure: false, subtle: 'undefined', uuid: 'undefined' });
  // The first screen: past the splash, the agreement.
  await expect(page.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
  await page.screenshot({ path: 'test-results/network_address_agreement.png' });

  const mapList = page.waitForResponse((r) => r.url().endsWith(MAP_LIST));
  await signInThroughPage(page, sim, 'demo_admin', at);
  expect(await boxKeyKind(page)).toBe('[object Uint8Array]');

  await page.getByRole('tab', { name: '车辆' }).tap();
  await expect(page.getByTestId('vehicle-list-screen')).toHaveAttribute('data-loading', 'false');
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/network_address_vehicles.png' });

  await mapList;
  await page.getByRole('tab', { name: '地图' }).tap();
  await expect.poll(() => markersOnScreen(page), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/network_address_map.png' });

  // The session is read back from the box the page wrote without Web Crypto.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.locator('[data-route="/auth/login"]')).toHaveCount(0);
  await page.getByRole('tab', { name: '车辆' }).tap();
  await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
  expect(new URL(page.url()).hostname).toBe(NAME);
  expect(errors).toEqual([]);
});

test('opened by a network name: the location and notifications say they need https, the pages go on, and copying works', async ({
  page,
  sim,
  context,
}) => {
  const at = byName(sim);
  // No answer of the user's gives such a page the location (the browser refuses even to grant it).
  await signInThroughPage(page, sim, 'demo_admin', at);
  const top = (path: string) => page.locator(`[data-route="${path}"]`).last();
  const back = () => page.getByRole('button', { name: '返回' }).last().tap();

  // 保养提醒: the list comes; the reservation says why there is no position.
  await page.getByTestId('work-home').getByRole('button', { name: '保养提醒' }).tap();
  const reminders = top('/maintenance/list');
  await expect(reminders.getByTestId('reminder-card')).toHaveCount(10);
  await reminders.getByTestId('reminder-card').first().getByRole('button', { name: '去保养/维修' }).tap();
  await expect(page.getByText('定位需要https安全连接，当前无法定位')).toBeVisible();
  await page.screenshot({ path: 'test-results/network_address_maintenance.png' });
  await expect(page.locator('[data-route="/web/view/page"]')).toHaveCount(0);
  await expect(reminders.getByTestId('reminder-card')).toHaveCount(10);
  await back();

  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByTestId('profile-home').getByRole('button', { name: '更多设置' }).tap();
  const settings = page.getByTestId('settings-page');

  // The location permission is restricted here, and a tap says why.
  await settings.getByRole('button', { name: '系统权限设置' }).tap();
  const permissions = page.getByTestId('system-permission-page');
  const location = permissions.getByRole('button', { name: /位置信息权限/ });
  await expect(location).toContainText('受限');
  await expect(permissions.getByRole('button', { name: /相册权限/ })).toContainText('已授权');
  await location.tap();
  await expect(page.getByText('定位需要https安全连接，当前无法定位')).toBeVisible();
  await page.screenshot({ path: 'test-results/network_address_permissions.png' });
  await back();

  // System notifications cannot be turned on here, and the dialog says why.
  await settings.getByRole('button', { name: '消息设置' }).tap();
  const msg = top('/msg/settings');
  await expect(msg.getByTestId('setting-card')).toHaveCount(5);
  await msg.getByRole('switch', { name: '推送系统消息' }).tap();
  await page.getByRole('button', { name: '去开启' }).tap();
  await expect(page.getByText('系统通知需要https安全连接，当前无法开启。')).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).tap();
  await expect(msg.getByRole('switch', { name: '推送系统消息' })).toHaveAttribute('aria-checked', 'false');
  await back();

  // Copying needs no clipboard API: the text reaches the clipboard all the same.
  await settings.getByRole('button', { name: '个人信息收集清单' }).tap();
  const personal = page.getByTestId('personal-info-page');
  await expect(personal).toContainText('张建国');
  await personal.getByRole('button', { name: '一键复制' }).tap();
  await expect(page.getByText('已复制')).toBeVisible();
  // Read back by a page of this machine's own name, which has the clipboard API.
  await context.grantPermissions(['clipboard-read'], { origin: sim.baseUrl });
  const reader = await context.newPage();
  await reader.goto(`${sim.baseUrl}/assets/configs/app_config_prod.json`);
  expect(await reader.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^姓名：张建国\n手机号：13800000001\n/,
  );
  await reader.close();
});
