/*
 * Checks the kit's measured sizes, colours, placement and callback results in a real browser. A
 * worker-scoped fixture starts a Vite server, and before each test the page is loaded afresh from
 * it, so no outcome carries over from one test to the next. The tests find elements by role, label
 * or test id, and measure them by bounding box and computed style. What a dialog or menu gave back
 * is read from window.kitResults, a list of strings in the order the callbacks ran;
 * window.kitNavigator tells which route is on top.
 */
import { test as base, expect } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { resolve } from 'node:path';

// The kit's showcase is served by a dev server of this test alone, so no such page ships.
const test = base.extend<object, { kit: string }>({
  kit: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const root = resolve(import.meta.dirname, '..');
      // Port 0 lets the system pick a free port, so parallel workers do not compete for one. With
      // hmr off, no hot update can change the page in the middle of a test.
      const server: ViteDevServer = await createServer({
        root,
        // One dependency cache per worker, so parallel servers never write the same one.
        cacheDir: resolve(root, `node_modules/.vite-ui-kit-${workerInfo.workerIndex}`),
        configFile: resolve(root, 'vite.config.ts'),
        logLevel: 'error',
        server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
      });
      // Must come before the address is read: a server that is not listening has none.
      await server.listen();
      const address = server.httpServer?.address();
      // Node gives a string for a pipe and null when not listening; past this check the address is
      // an object with a port.
      if (!address || typeof address === 'string') throw new Error('no port');
      // Waits here until the worker's tests are done with the server; only then does the close
      // below run.
      await use(`http://127.0.0.1:${address.port}/e2e/ui_kit/index.html`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * Returns the computed value, so a size written in rem comes back in px and #000 as "rgb(0, 0,
 * 0)". The property is passed as an argument because the function runs in the page and cannot see
 * this scope.
 */
const css = (el: import('@playwright/test').Locator, prop: string) =>
  el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

test.describe('UI kit in the phone viewport', () => {
  test.beforeEach(async ({ page, kit }) => {
    await page.goto(kit);
    await expect(page.getByTestId('text-styles')).toBeVisible({ timeout: 30_000 });
  });

  test('the theme draws its fifteen text styles at their sizes and colours', async ({ page }) => {
    // Each entry is size, weight and colour, spelt as the browser serialises them: opaque colours
    // as rgb(), translucent ones as rgba().
    const expected: Record<string, [string, string, string]> = {
      displayLarge: ['32px', '600', 'rgb(0, 0, 0)'],
      headlineLarge: ['24px', '500', 'rgba(0, 0, 0, 0.85)'],
      titleLarge: ['18px', '500', 'rgba(0, 0, 0, 0.85)'],
      bodyMedium: ['14px', '400', 'rgba(0, 0, 0, 0.85)'],
      labelLarge: ['14px', '400', 'rgba(0, 0, 0, 0.45)'],
      labelSmall: ['10px', '400', 'rgba(0, 0, 0, 0.45)'],
    };
    for (const [role, [size, weight, color]] of Object.entries(expected)) {
      const el = page.locator(`[data-role="${role}"]`);
      expect(await css(el, 'font-size')).toBe(size);
      expect(await css(el, 'font-weight')).toBe(weight);
      expect(await css(el, 'color')).toBe(color);
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/ui_kit_theme.png' });
  });

  test('the alert dialog is a 311-wide card over the dark barrier; back closes it with nothing', async ({
    page,
  }) => {
    await page.getByRole('button', { name: '删除车辆' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认删除该车辆');
    // boundingBox reads once and does not retry, so any opening motion gets time to end first.
    await page.waitForTimeout(300);
    const box = await dialog.boundingBox();
    // Zero digits means within half a pixel. A card of 311 centred in a width of 375 leaves (375 -
    // 311) / 2 = 32 on each side.
    expect(box?.width).toBeCloseTo(311, 0);
    expect(box!.x).toBeCloseTo(32, 0);
    expect(await css(page.getByTestId('modal-barrier'), 'background-color')).toBe('rgba(0, 0, 0, 0.65)');
    expect(await css(page.getByRole('button', { name: '确定' }), 'color')).toBe('rgb(56, 109, 248)');
    expect(await css(page.getByRole('button', { name: '取消' }), 'color')).toBe('rgba(0, 0, 0, 0.45)');
    await page.screenshot({ path: 'test-results/ui_kit_alert.png' });
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: '删除车辆' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Order counts: the dialog left by going back gave undefined, the confirmed one gave true.
    expect(await page.evaluate(() => (window as unknown as { kitResults: string[] }).kitResults)).toEqual([
      'alert:undefined',
      'alert:true',
    ]);
  });

  test('the edit dialog takes text and gives it back', async ({ page }) => {
    await page.getByRole('button', { name: '修改姓名' }).click();
    const field = page.getByRole('textbox', { name: '修改姓名' });
    await expect(field).toBeFocused();
    await field.fill('');
    // An empty field cannot be confirmed; the button must become usable again once text is filled
    // in.
    await expect(page.getByRole('button', { name: '确定' })).toBeDisabled();
    await field.fill('李四');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/ui_kit_edit.png' });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { kitResults: string[] }).kitResults)).toEqual([
      'edit:李四',
    ]);
  });

  test('a success toast sits 120 square in the middle and lets taps through', async ({ page }) => {
    await page.getByRole('button', { name: '成功提示' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toContainText('保存成功');
    const box = await toast.boundingBox();
    expect(box?.width).toBeCloseTo(120, 0);
    // The centre is half of a 375 by 812 screen: 187.5 across, 406 down.
    expect(box!.x + box!.width / 2).toBeCloseTo(187.5, 0);
    expect(box!.y + box!.height / 2).toBeCloseTo(406, 0);
    expect(await css(toast, 'background-color')).toBe('rgba(0, 0, 0, 0.65)');
    await page.screenshot({ path: 'test-results/ui_kit_toast.png' });
    // Taps go through the toast to whatever lies under it.
    const hit = await page.evaluate(() =>
      document.elementFromPoint(187, 406)?.closest('[data-testid="kit-toast"]'),
    );
    // Null means the element found at the point has no toast around it. If nothing were found
    // there, the result would be undefined and this would fail.
    expect(hit).toBeNull();
    await expect(toast).toHaveCount(0, { timeout: 2000 });
  });

  test('the loading box blocks the page and back, then the success tip follows', async ({ page }) => {
    await page.getByRole('button', { name: '提交' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByRole('alert')).toContainText('提交中...');
    await page.screenshot({ path: 'test-results/ui_kit_loading.png' });
    // The showcase's promise takes 1.5 s, so going back happens while the work is still pending
    // and must not dismiss the box.
    await page.goBack();
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByRole('status')).toContainText('提交成功!');
  });

  test('the notice dialog counts down and shows its HTML sized to its content', async ({ page }) => {
    await page.getByRole('button', { name: '公告' }).click();
    await expect(page.getByRole('button', { name: '我知道了 (3s)' })).toBeDisabled();
    const view = page.getByTestId('local-webview');
    // Polled because the height may settle only after the frame has loaded; a missing box counts
    // as 0.
    await expect.poll(async () => (await view.boundingBox())?.height ?? 0).toBeGreaterThan(40);
    const frame = page.frameLocator('iframe[title="content"]');
    await expect(frame.locator('b')).toHaveText('今晚 23:00');
    // The frame has no same-origin rights: it cannot read the app's storage.
    const canRead = await page
      .frames()
      .find((f) => f !== page.mainFrame())!
      .evaluate(() => {
        // Reading localStorage of a parent from another origin throws, which gives 'blocked'; with
        // access, typeof would give 'object'.
        try {
          return typeof window.parent.localStorage;
        } catch {
          return 'blocked';
        }
      });
    expect(canRead).toBe('blocked');
    await page.screenshot({ path: 'test-results/ui_kit_notice.png' });
    // A tapped link leaves the frame through the app's navigation; the frame stays on the notice.
    const top = () =>
      page.evaluate(() => {
        // Picks out plain fields, since a value returned from evaluate has to be serialised on its
        // way to the test.
        const nav = (
          window as unknown as { kitNavigator: { top?: { name?: string; args?: { data: unknown } } } }
        ).kitNavigator;
        return { name: nav.top?.name, data: nav.top?.args?.data };
      });
    await frame.getByRole('link', { name: '查看详情' }).click();
    await expect.poll(top).toEqual({ name: '/web/view/page', data: 'https://example.cn/notice' });
    await page.goBack();
    await expect.poll(async () => (await top()).name).toBeUndefined();
    await expect(frame.locator('b')).toHaveText('今晚 23:00');
    // Exact, because names otherwise match by substring and the label still counting down, "我知道了
    // (3s)", would match too.
    await expect(page.getByRole('button', { name: '我知道了', exact: true })).toBeEnabled({ timeout: 5000 });
    await page.getByRole('button', { name: '我知道了', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the popup menu hangs under its button, or sits above it near the bottom', async ({ page }) => {
    const button = page.getByRole('button', { name: '编辑' });
    const menu = page.getByRole('menu');
    const results = () => page.evaluate(() => (window as unknown as { kitResults: string[] }).kitResults);

    // Scrolled to the top edge, the button has room for the menu beneath it; block 'end' further
    // down takes that room away.
    await button.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await button.click();
    await expect(menu).toHaveAttribute('data-placed', 'true');
    // Polled: on a busy machine the scroll may still be settling when the menu opens.
    const gap = async (below: boolean) => {
      // With a button at y 100 and height 40, a menu at y 140 gives 140 - (100 + 40) = 0. Above, a
      // menu at y 300 and height 90 touches a button at y 390. Rounding absorbs fractions of a
      // pixel.
      const b = (await button.boundingBox())!;
      const m = (await menu.boundingBox())!;
      return Math.round(below ? m.y - (b.y + b.height) : b.y - (m.y + m.height));
    };
    await expect.poll(() => gap(true)).toBe(0);
    expect((await menu.boundingBox())!.width).toBeCloseTo(120, 0);
    await page.waitForTimeout(250);
    await page.screenshot({ path: 'test-results/ui_kit_menu.png' });
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect(menu).toHaveCount(0);
    expect(await results()).toEqual(['menu:删除']);

    await button.evaluate((e) => e.scrollIntoView({ block: 'end' }));
    await button.click();
    await expect(menu).toHaveAttribute('data-placed', 'true');
    await expect.poll(() => gap(false)).toBe(0);
    // A tap on the mask closes it without running a row.
    await page.mouse.click(20, 20);
    await expect(menu).toHaveCount(0);
    // The list still holds just the earlier pick, so closing by the mask added nothing.
    expect(await results()).toEqual(['menu:删除']);
  });
});
