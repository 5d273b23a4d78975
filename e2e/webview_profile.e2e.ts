/*
 * Checks, in a browser against a simulator, the screens that frame H5 pages and the settings
 * screens behind the profile tab. A test arranges failures through `sim.control` before the step
 * that sends the request, acts on the page, then reads the screen, the framed page or the
 * simulator's own data. `frame` leads into the web view that is showing, and `push` goes to a
 * route directly. The test with a page of another site runs on a simulator of its own, started
 * only after that site has an address.
 */
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, startSim } from './support/fixtures';
import { openSignedIn } from './support/session';
import { TEST_BUILD_DIR } from './support/test_build';

// Some pages are opened through the navigator of the test build.
test.use({ appBuild: TEST_BUILD_DIR });

/**
 * The part of a menu entry that the tests read from the configuration. Entries nest through
 * `children`, which may be missing or null, so readers fall back to an empty list.
 */
interface Menu {
  id: string;
  title: string;
  visibleAccountTypes: number[];
  children?: Menu[] | null;
}

/**
 * Opens a route by name with `data` as its argument. It first waits for the navigator to appear on
 * `window`, since calling it while the app is still starting would throw. Name and data travel as
 * one array because `page.evaluate` passes a single argument.
 */
async function push(page: Page, name: string, data?: unknown) {
  await page.waitForFunction(() => '__e2eNavigator' in window);
  await page.evaluate(
    ([n, d]) => {
      const nav = (window as unknown as { __e2eNavigator: { pushNamed(n: string, o?: unknown): unknown } })
        .__e2eNavigator;
      // The result is dropped on purpose: `evaluate` waits for a promise its callback returns, so
      // a returned promise that settles late would hold up the test. Without data, no options
      // object is passed at all.
      void nav.pushNamed(n as string, d === undefined ? undefined : { arguments: d });
    },
    [name, data],
  );
}

/**
 * The operation tab and the web view page use the same test id for their frames. `:visible` keeps
 * the locator to the one on screen, as two matches would be an error in Playwright. It is looked
 * up again at each use, so it also works after the frame has changed.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]:visible');

test('the workbench follows the menu, its H5 entries and the operation tab use the bridge', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, 'demo_admin');
  // The path starts from this file's directory, so the working directory of the run does not
  // matter. Taking the expected categories from the configuration spares the test a copy of the
  // titles.
  const menus = JSON.parse(
    readFileSync(resolve(import.meta.dirname, '../public/assets/configs/menu_config.json'), 'utf8'),
  ) as { menus: Menu[] };
  const workbench = menus.menus.find((m) => m.id === 'workbench')!;
  // A category counts only if account type 3 may see it and it has at least one child. With
  // `visibleAccountTypes` [1, 3] and two children it is kept; with `children` null the length
  // falls back to 0 and it is dropped.
  const categories = (workbench.children ?? []).filter(
    (c) => c.visibleAccountTypes.includes(3) && (c.children?.length ?? 0) > 0,
  );
  const work = page.getByTestId('work-home');
  for (const category of categories) {
    await expect(work.getByTestId(`work-category-${category.id}`)).toContainText(category.title);
  }
  await expect(work).toContainText('随时随地车辆检测');
  await page.screenshot({ path: 'test-results/webview_workbench.png' });

  // An H5 entry opens the page in the web view; the page names itself in the title bar.
  await work.getByRole('button', { name: '能耗分析' }).click();
  await expect(page.locator('[data-route="/web/view/page"]').getByRole('banner')).toContainText('能耗分析');
  await expect(frame(page).locator('h1')).toHaveText('能耗分析');
  // The H5 host is an origin of its own: the frame keeps it, sandboxed apart from the app.
  const shown = page.locator('[data-route="/web/view/page"]').getByTestId('web-view-frame');
  // An origin includes the port, so two servers on one host still differ. `new URL` throws on a
  // relative address, so `src` has to be absolute as well.
  expect(new URL((await shown.getAttribute('src'))!).origin).not.toBe(sim.baseUrl);
  await page.screenshot({ path: 'test-results/webview_page.png' });
  await page.getByRole('button', { name: '返回' }).click();
  // The next entry opens the same route, so the old page must be gone before the checks below look
  // for it.
  await expect(page.locator('[data-route="/web/view/page"]')).toHaveCount(0);

  // The AI assistant signs in first; its address keeps its "#route" after the added query.
  await work.getByRole('button', { name: 'AI车队助手' }).click();
  const view = page.locator('[data-route="/web/view/page"]');
  await expect(view.getByRole('banner')).toContainText('AI车队助手');
  await expect(frame(page).locator('h1')).toHaveText('AI车队助手');
  const src = await view.getByTestId('web-view-frame').getAttribute('src');
  // The query has to stand before the `#`: appended at the very end it would become part of the
  // fragment and never reach the server. `navTitle` is the title from the banner in
  // percent-encoded UTF-8.
  expect(src).toMatch(
    /\/h5\/ai-assistant\.html\?code=ai\d+&navTitle=AI%E8%BD%A6%E9%98%9F%E5%8A%A9%E6%89%8B&showNav=1#\/chat$/,
  );
  await page.getByRole('button', { name: '返回' }).click();
  await expect(view).toHaveCount(0);

  // The operation home read the company with the token it was given.
  await page.getByRole('tab', { name: '运营' }).click();
  const operation = page.getByTestId('operation-home');
  await expect(operation.getByTestId('operation-status')).toHaveCount(0);
  await expect(frame(page).getByTestId('h5-company')).toHaveText('澜舟示范物流有限公司');
  await page.screenshot({ path: 'test-results/webview_operation.png' });

  // A switch of company account in the drawer hands the page the new token.
  await operation.getByRole('button', { name: '打开账号切换' }).click();
  await page
    .getByTestId('home-drawer')
    .getByTestId('drawer-account')
    .filter({ hasText: '澜舟冷链运输有限公司' })
    .click();
  await expect(page.getByTestId('home-drawer')).toHaveCount(0);
  // The assertion retries until the framed page has read the company again. The name outside the
  // frame is checked next, so the app and its page must agree on the account.
  await expect(frame(page).getByTestId('h5-company')).toHaveText('澜舟冷链运输有限公司');
  await expect(operation.getByTestId('home-company')).toHaveText('澜舟冷链运输有限公司');
});

test('the operation tab shows a failed load and loads again', async ({ page, sim }) => {
  // Both failures are armed before sign-in, so they are in place whenever the app first asks.
  // `times: 1` limits each to one request, which lets the later reload succeed.
  await sim.control('/__sim/fail', { path: '/h5/operation-home.html', status: 500, times: 1 });
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/carousel-image/list',
    code: 500,
    msg: '轮播图服务繁忙',
    times: 1,
  });
  await openSignedIn(page, sim, 'demo_admin');
  // The banner's failure is told; the grid stays usable.
  await expect(page.getByText('轮播图服务繁忙')).toBeVisible();
  await expect(page.getByTestId('work-home').getByRole('button', { name: '安全分析' })).toBeVisible();
  await page.getByRole('tab', { name: '运营' }).click();
  const status = page.getByTestId('operation-status');
  await expect(status).toContainText('加载失败，请重试');
  await page.screenshot({ path: 'test-results/webview_operation_failed.png' });
  await status.getByRole('button', { name: '重新加载' }).click();
  await expect(status).toHaveCount(0);
  await expect(frame(page).getByTestId('h5-company')).toHaveText('澜舟示范物流有限公司');
});

test('the profile tab leads to settings, about, permissions and personal information', async ({
  page,
  sim,
  context,
}) => {
  // The test reads the clipboard from within the page further down, and `readText` would be
  // rejected without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.baseUrl });
  await openSignedIn(page, sim, 'demo_admin');
  await page.getByRole('tab', { name: '我的' }).click();
  const profile = page.getByTestId('profile-home');
  await expect(profile.getByTestId('profile-company')).toContainText('澜舟示范物流有限公司');
  await expect(profile.getByTestId('profile-counts')).toContainText('个车队｜');
  await page.screenshot({ path: 'test-results/webview_profile_tab.png' });
  await profile.getByRole('button', { name: '更多设置' }).click();

  // The recommendation switch: a failure leaves it, a success is stored on the platform.
  const settings = page.getByTestId('settings-page');
  const toggle = settings.getByRole('switch', { name: '个性化推荐设置' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  // Only the next update fails: the first click meets this error and must leave the switch on, the
  // second goes through and turns it off.
  await sim.control('/__sim/fail', {
    path: '/app-api/fleet/app/user/update-personalized-recommend',
    code: 500,
    msg: '设置服务繁忙',
    times: 1,
  });
  await toggle.click();
  await expect(page.getByText('设置服务繁忙')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('设置服务繁忙')).toHaveCount(0);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // This reads the simulator's data once, without retrying, so it has to come after the wait for
  // the switch to show off.
  expect(sim.ctx.data.accounts.find((a) => a.username === 'demo_admin')?.personalizedRecommend).toBe(0);
  await page.screenshot({ path: 'test-results/webview_settings.png' });

  // System permissions.
  await settings.getByRole('button', { name: '系统权限设置' }).click();
  const permissions = page.getByTestId('system-permission-page');
  await expect(permissions.getByRole('button', { name: /相机权限/ })).toBeVisible();
  await expect(permissions.getByRole('button', { name: /相册权限/ })).toContainText('已授权');
  await page.screenshot({ path: 'test-results/webview_permissions.png' });
  await page.getByRole('button', { name: '返回' }).click();

  // Personal information, copied as four lines.
  await settings.getByRole('button', { name: '个人信息收集清单' }).click();
  const personal = page.getByTestId('personal-info-page');
  await expect(personal).toContainText('张建国');
  await personal.getByRole('button', { name: '一键复制' }).click();
  // Writing to the clipboard is asynchronous; the notice is awaited before the text is read back.
  await expect(page.getByText('已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Name and phone must match exactly, while `.*` lets email and address be empty, so a bare `邮箱：`
  // line passes. The dot does not match a line break, which holds the text to four lines, each
  // ended by a newline.
  expect(copied).toMatch(/^姓名：张建国\n手机号：13800000001\n邮箱：.*\n地址：.*\n$/);
  await page.screenshot({ path: 'test-results/webview_personal_info.png' });
  await page.getByRole('button', { name: '返回' }).click();

  // About: the version with a failed check still usable, and the agreement in the web view.
  await sim.control('/__sim/fail', { path: '/app-api/system/version/queryByVerCode', status: 500, times: 1 });
  await settings.getByRole('button', { name: '关于我们' }).click();
  const about = page.getByTestId('about-page');
  await expect(about.getByRole('button', { name: /版本号 V/ })).toContainText('检查更新');
  await page.screenshot({ path: 'test-results/webview_about.png' });
  await about.getByRole('button', { name: '用户协议' }).click();
  await expect(page.locator('[data-route="/web/view/page"]').getByRole('banner')).toContainText(
    '用户服务协议',
  );
  await expect(frame(page).locator('h1')).toHaveText('用户服务协议');

  // The switch survives a reload: it is the platform's stored value.
  await page.goto(`${sim.baseUrl}/?link=${encodeURIComponent('fleetapp:///settings')}`);
  // Loading the address anew discards what the page held in memory, so an off switch here cannot
  // be left over from the click. The `link` parameter leads to the settings without going through
  // the tabs.
  await expect(
    page.getByTestId('settings-page').getByRole('switch', { name: '个性化推荐设置' }),
  ).toHaveAttribute('aria-checked', 'false');
});

/** A page of another site that tries the bridge and writes down what it got. */
function untrustedPage(app: string): string {
  // The callbacks are defined before the first message goes out, and each writes a prefixed line
  // that the test looks for. The second `getToken` gives code in place of a name: if it were run,
  // `window.pwned` would exist. The doubled backslash in `note` leaves `\n` for the page's script;
  // a single one would put a real line break inside its string.
  return `<!doctype html><html><head><meta charset="utf-8"><title>外部页面</title></head><body>
<pre id="log" data-testid="log"></pre>
<script src="${app}/assets/js/fleet_bridge.js"></script>
<script>
function note(t) { document.getElementById('log').textContent += t + '\\n'; }
window.onToken = function (r) { note('token:' + JSON.stringify(r)); };
window.onCars = function (r) { note('cars:' + JSON.stringify(r.params)); };
window.onLocation = function (r) { note('location:' + (r.params && r.params.success) + ':' + (r.params && r.params.lat)); };
var send = function (m) { BrevantChannel.postMessage(JSON.stringify(m)); };
send({ method: 'getToken', callBackMethod: 'onToken' });
send({ method: 'getToken', callBackMethod: 'window.pwned=1;onToken' });
send({ method: 'choiceCars', callBackMethod: 'onCars' });
send({ method: 'locationLatLonCity', callBackMethod: 'onLocation' });
// The frame does not hand the position to this site either.
navigator.geolocation.getCurrentPosition(
  function (p) { note('geo:' + p.coords.latitude); },
  function (e) { note('geo:refused:' + e.code); },
);
</script></body></html>`;
}

const withSite = test.extend<{ other: string }>({
  // eslint-disable-next-line no-empty-pattern
  other: async ({}, use) => {
    const site = Fastify();
    // The site starts before the simulator and cannot know the app's address yet, so the page
    // receives it in the `app` query when it is requested.
    site.get(
      '/page.html',
      { schema: { querystring: { type: 'object', properties: { app: { type: 'string' } } } } },
      async (request, reply) =>
        reply.type('text/html; charset=utf-8').send(untrustedPage((request.query as { app: string }).app)),
    );
    // Port 0 lets the system pick a free port, which is read back from the server. `address()` may
    // also be null or a string, and the check below rules both out before `port` is used.
    await site.listen({ port: 0, host: '127.0.0.1' });
    const address = site.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    await use(`http://127.0.0.1:${address.port}`);
    await site.close();
  },
  // Depending on `other` makes Playwright start the site first, so its origin can be given as a
  // frame origin, and close it last. This fixture calls `startSim` itself, so the test build that
  // provides the navigator for `push` is named here again.
  sim: async ({ other }, use) => {
    const { sim, close } = await startSim({ frameOrigins: [other], staticDir: TEST_BUILD_DIR });
    await use(sim);
    await close();
  },
});

withSite(
  'a page of another site gets neither the token nor the location nor the vehicles',
  async ({ page, sim, other, context }) => {
    // The app's origin holds the permission and a position is set, so a refusal in the frame comes
    // from the frame's own origin and not from a browser that has no position to give.
    await context.grantPermissions(['geolocation'], { origin: sim.baseUrl });
    await context.setGeolocation({ latitude: 30.6, longitude: 114.3 });
    await openSignedIn(page, sim, 'demo_admin');
    await push(page, '/web/view/page', `${other}/page.html?app=${encodeURIComponent(sim.baseUrl)}`);
    const log = frame(page).getByTestId('log');
    // The refusals arrive after the token request was handled: it got no answer.
    await expect(log).toContainText('location:-1:undefined');
    // The text stops after the empty list, leaving the fields behind it open. The callback is
    // answered with no vehicles, and the check at the end confirms that no picker is open.
    await expect(log).toContainText('cars:{"data":[]');
    await expect(log).not.toContainText('token:');
    // Code 1 is the Geolocation API's "permission denied", as distinct from an unavailable
    // position (2) or a timeout (3).
    await expect(log).toContainText('geo:refused:1');
    expect(
      await frame(page)
        .locator('body')
        .evaluate(() => 'pwned' in window),
    ).toBe(false);
    await expect(page.getByTestId('vehicle-picker')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/webview_untrusted.png' });
  },
);

test('the sign-in page opens the agreement and the privacy policy in the web view', async ({ page, sim }) => {
  await page.goto(sim.baseUrl);
  // The consent has to be given before the sign-in page can be used.
  await page.getByRole('button', { name: '同意并使用' }).click();
  const login = page.locator('[data-route="/auth/login"]');
  await login.waitFor();
  for (const [link, title] of [
    ['《用户服务协议》', '用户服务协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await login.getByRole('button', { name: link }).click();
    const view = page.locator('[data-route="/web/view/page"]');
    await expect(view.getByRole('banner')).toContainText(title);
    await expect(frame(page).locator('h1')).toHaveText(title);
    await view.getByRole('button', { name: '返回' }).click();
    // Both rounds open the same route, so the first web view must have closed before the second
    // link is clicked; otherwise its title could be read in place of the new one.
    await expect(view).toHaveCount(0);
  }
});
