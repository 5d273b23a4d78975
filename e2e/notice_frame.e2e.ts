/*
 * Puts a page made by buildPage into a sandboxed iframe of the running app and watches what it
 * posts. The app's response headers are checked first, then the frame is mounted from a data URL.
 * Messages reaching the app's window are gathered in an array on window, which the later steps
 * read back.
 */
import { test, expect } from './support/fixtures';
import { buildPage, pageDataUrl } from '../src/widget/webview/local_webview_page';

// A notice frame as the local HTML view builds it, inside the app's page and under its policy.
const FRAGMENT =
  '<p style="color: rgb(255, 0, 0)">红字</p><p><a href="https://example.cn/n">查看详情</a></p>' +
  '<img alt="图" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">';

test('a notice frame runs our script alone under the app page policy, and posts a link only for a tap', async ({
  app,
  sim,
}) => {
  const response = await app.request.get(sim.baseUrl);
  expect(response.headers()['content-security-policy']).toContain("default-src 'self'");
  expect(response.headers()['x-content-type-options']).toBe('nosniff');
  expect(response.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');

  await app.evaluate(
    (src) => {
      const messages: unknown[] = [];
      (window as unknown as { frameMessages: unknown[] }).frameMessages = messages;
      window.addEventListener('message', (e) => messages.push(e.data));
      const frame = document.createElement('iframe');
      frame.title = 'notice';
      // With no allow-same-origin the frame has an opaque origin: its scripts run but cannot touch
      // the app's document, which leaves posted messages as its way out.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.style.cssText =
        'position:fixed;top:0;left:0;width:300px;height:300px;z-index:99999;background:#fff';
      frame.src = src;
      document.body.appendChild(frame);
    },
    pageDataUrl(buildPage(FRAGMENT, 300)),
  );
  const messages = () =>
    app.evaluate(
      () => (window as unknown as { frameMessages: { channel: string; message: string }[] }).frameMessages,
    );

  const frame = app.frameLocator('iframe[title="notice"]');
  await expect(frame.getByText('红字')).toHaveCSS('color', 'rgb(255, 0, 0)');
  // A Resize message proves the frame's script runs and the listener hears it; without that, the
  // empty Link list below would prove nothing.
  await expect.poll(async () => (await messages()).some((m) => m.channel === 'Resize')).toBe(true);

  // A click the page makes up itself (no touch) is no tap.
  const inner = app.frames().find((f) => f !== app.mainFrame())!;
  await inner.evaluate(() => document.querySelector('a')!.click());
  expect((await messages()).filter((m) => m.channel === 'Link')).toEqual([]);

  await frame.getByRole('link', { name: '查看详情' }).click();
  // The list must hold exactly one entry, so a Link message arriving late from the scripted click
  // would fail here too.
  await expect
    .poll(async () => (await messages()).filter((m) => m.channel === 'Link'))
    .toEqual([{ channel: 'Link', message: 'https://example.cn/n' }]);
  await app.screenshot({ path: 'test-results/notice_frame.png' });
});
