/*
 * Exercises the location and permission services inside the running app, without a page that uses
 * them. The devUrl fixture starts a simulator, then a Vite dev server that proxies API calls to
 * it, and hands the test the server's origin. The tests load the app, wait for the splash, import
 * the service modules within the page and call init with the app's navigator before using a
 * service. Browser features the services depend on are granted or replaced before the page loads.
 */
import { test as base, expect } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { resolve } from 'node:path';
import { buildSimServer } from '../sim/server';

/**
 * These services have no page of their own yet, so the app runs from the dev server, which
 * serves its modules by path: the test reaches the very instances the running app uses.
 */
const test = base.extend<{ devUrl: string }>({
  // eslint-disable-next-line no-empty-pattern
  devUrl: async ({}, use) => {
    const { app } = await buildSimServer({ testMode: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() gives null when the server is not listening and a string for a pipe, so this also
    // narrows the type for the port below.
    if (!address || typeof address === 'string') throw new Error('simulator has no port');
    const simUrl = `http://127.0.0.1:${address.port}`;
    const vite: ViteDevServer = await createServer({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'silent',
      server: {
        port: 0,
        host: '127.0.0.1',
        proxy: { '/app-api': simUrl, '/v3': simUrl },
        hmr: false,
      },
    });
    await vite.listen();
    // The trailing slash goes, which leaves a bare origin that also fits grantPermissions. What
    // follows use() is teardown: the proxying server closes before the simulator it forwards to.
    await use(vite.resolvedUrls!.local[0].replace(/\/$/, ''));
    await vite.close();
    await app.close();
  },
});

test.setTimeout(120_000);

test('a location fix in the browser comes back in GCJ-02 with the address of the map web service', async ({
  page,
  context,
  devUrl,
}) => {
  await context.grantPermissions(['geolocation'], { origin: devUrl });
  await context.setGeolocation({ latitude: 22.5431, longitude: 114.0579, accuracy: 15 });
  await page.goto(devUrl);
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 60_000 });
  const info = await page.evaluate(async () => {
    // The cast to string keeps TypeScript from resolving a path that exists just on the dev
    // server.
    const { appNavigator } = await import('/src/platform/module/index.ts' as string);
    const { AppPermissionService } = await import(
      '/src/zvk_common/services/app_permission_service.tsx' as string
    );
    const { LocationService } = await import('/src/service/location_service.ts' as string);
    await AppPermissionService.instance.init(appNavigator);
    const first = await LocationService.instance.getLocationInfo();
    const again = await LocationService.instance.getLocationInfo();
    return { first, same: JSON.stringify(first) === JSON.stringify(again) };
  });
  // The code is a string, and '0' comes together with a filled address, so do not test it for
  // truthiness.
  expect(info.first.success).toBe('0');
  expect(info.first.data).toMatchObject({ province: '广东省', city: '深圳市', district: '福田区' });
  // GCJ-02 lies a few hundred metres from the WGS-84 fix in Shenzhen.
  expect(Number(info.first.lat)).toBeCloseTo(22.5404, 2);
  // Two digits accept a difference below 0.005 degrees. The unconverted latitude is off by 0.0027
  // and would pass, and the longitude by 0.005, right at the limit, so the next check rules out
  // the raw longitude outright.
  expect(Number(info.first.lon)).toBeCloseTo(114.0629, 2);
  expect(Number(info.first.lon)).not.toBe(114.0579);
  expect(info.same).toBe(true);
});

test('the permission card explains the camera while the system dialog is up', async ({ page, devUrl }) => {
  // The system dialog stays up until the test answers it.
  await page.addInitScript(() => {
    const w = window as unknown as { answerCamera?: () => void };
    // The browser's own mediaDevices is a getter without a setter, so a plain assignment would not
    // replace it.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: {
        getUserMedia: () =>
          new Promise((_, reject) => {
            w.answerCamera = () => reject(new DOMException('denied', 'NotAllowedError'));
          }),
      },
    });
  });
  await page.goto(devUrl);
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 60_000 });
  await page.evaluate(async () => {
    const { appNavigator } = await import('/src/platform/module/index.ts' as string);
    const { AppPermissionService } = await import(
      '/src/zvk_common/services/app_permission_service.tsx' as string
    );
    await AppPermissionService.instance.init(appNavigator);
    const w = window as unknown as { cameraResult?: Promise<boolean> };
    // The promise is parked on window and not returned, because evaluate would wait for a returned
    // promise and the card could not be examined while the request is open.
    w.cameraResult = AppPermissionService.instance.requestCamera();
  });
  const card = page.getByTestId('permission-overlay');
  await expect(card).toBeVisible();
  await expect(card).toContainText('相机权限使用说明');
  const box = await card.locator('div').first().boundingBox();
  expect(box?.x).toBe(16);
  // The card keeps 16 pixels free on both sides of a 375 pixel wide screen: 375 - 2 × 16 = 343.
  expect(box?.width).toBe(375 - 32);
  await page.screenshot({ path: 'test-results/permission_card.png' });
  const granted = await page.evaluate(async () => {
    const w = window as unknown as { answerCamera: () => void; cameraResult: Promise<boolean> };
    w.answerCamera();
    return w.cameraResult;
  });
  // A refusal by the browser comes back as false; the rejection of getUserMedia does not reach the
  // caller.
  expect(granted).toBe(false);
  await expect(card).toHaveCount(0);
});
