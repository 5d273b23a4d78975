import Fastify, { type FastifyInstance } from 'fastify';
import { expect, test as base, type Page } from '@playwright/test';
import { startSim, type Sim } from './support/fixtures';

/** A server of its own origin that answers one page for each path. */
async function site(pages: Record<string, (query: Record<string, string>) => string>) {
  const server: FastifyInstance = Fastify();
  for (const [path, page] of Object.entries(pages))
    server.get(
      path,
      { schema: { querystring: { type: 'object', additionalProperties: { type: 'string' } } } },
      async (request, reply) =>
        reply.type('text/html; charset=utf-8').send(page(request.query as Record<string, string>)),
    );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * A page of an H5 host that sends no policy (as one of a deployment might): it carries the app's
 * bridge and names one callback of its own; the others it defines it never names.
 */
const victimPage = (app: string) => `<!doctype html><html><head><meta charset="utf-8"><title>H5</title></head>
<body data-named="" data-unnamed="">
<script src="${app}/assets/js/fleet_bridge.js"></script>
<script>
window.onToken = function () { document.body.dataset.named = 'ran'; };
window.unnamed = function () { document.body.dataset.unnamed = 'ran'; };
window.app = { steal: function () { document.body.dataset.unnamed = 'ran'; } };
BrevantChannel.postMessage(JSON.stringify({ method: 'getToken', callBackMethod: 'onToken' }));
</script></body></html>`;

/**
 * Another site's page: it frames an H5 page of the simulator and one of the unguarded host, notes
 * every message that reaches it, and can send the frames what an app would.
 */
const attackerPage = (
  q: Record<string, string>,
) => `<!doctype html><html><head><meta charset="utf-8"><title>别的网站</title></head>
<body><h1>别的网站</h1>
<iframe id="h5" src="${q.h5}" width="300" height="200"></iframe>
<iframe id="victim" src="${q.victim}" width="300" height="200"></iframe>
<script>
window.heard = [];
addEventListener('message', function (e) { heard.push({ origin: e.origin, data: e.data }); });
window.attack = function () {
  var frame = document.getElementById('victim').contentWindow;
  var ids = heard.map(function (h) { return h.data && h.data.pageId; }).filter(Boolean).concat(['guess']);
  ids.forEach(function (pageId) {
    [['eval', "document.body.dataset.unnamed = 'ran'"], ['unnamed', {}], ['app.steal', {}], ['onToken', {}], ['setToken', {}]]
      .forEach(function (c) {
        frame.postMessage({ channel: 'BrevantChannel', pageId: pageId, callback: c[0], payload: c[1] }, '*');
      });
  });
};
</script></body></html>`;

const test = base.extend<{ sim: Sim; attacker: string; victim: string }>({
  // eslint-disable-next-line no-empty-pattern
  sim: async ({}, use) => {
    const { sim, close } = await startSim();
    await use(sim);
    await close();
  },
  victim: async ({ sim }, use) => {
    const host = await site({ '/page.html': () => victimPage(sim.baseUrl) });
    await use(`${host.origin}/page.html`);
    await host.close();
  },
  // eslint-disable-next-line no-empty-pattern
  attacker: async ({}, use) => {
    const host = await site({ '/attack.html': attackerPage });
    await use(`${host.origin}/attack.html`);
    await host.close();
  },
});

const dataset = (page: Page, name: string) =>
  page.frameLocator('#victim').locator('body').getAttribute(`data-${name}`);

test('another site framing an H5 page cannot make its bridge run code or a function it did not name', async ({
  page,
  sim,
  attacker,
  victim,
}) => {
  const h5 = `${sim.h5Url}/h5/operation-home.html`;
  await page.goto(`${attacker}?h5=${encodeURIComponent(h5)}&victim=${encodeURIComponent(victim)}`);
  await expect(page.locator('h1')).toHaveText('别的网站');

  // The simulator's H5 page lets only the app frame it: nothing of it shows here.
  const served = await fetch(h5);
  expect(served.headers.get('content-security-policy')).toContain(`frame-ancestors ${sim.baseUrl}`);
  expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  await expect(page.frameLocator('#h5').getByText('运营数据概览')).toHaveCount(0);

  // The unguarded page shows, and its bridge spoke (to the app's origin only: nothing reached us).
  await expect(page.frameLocator('#victim').locator('body')).toHaveAttribute('data-named', '');
  const bridgeReady = () =>
    page
      .frameLocator('#victim')
      .locator('body')
      .evaluate(() => typeof (window as { BrevantChannel?: unknown }).BrevantChannel);
  await expect.poll(bridgeReady).toBe('object');
  expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);

  // What an app would send, from this site: eval, functions the page never named, and even the
  // one it named and the token push. None of them runs.
  await page.evaluate(() => (window as unknown as { attack(): void }).attack());
  // A message the page itself posts to itself after the attack is handled after it too.
  await page
    .frameLocator('#victim')
    .locator('body')
    .evaluate(
      () =>
        new Promise<void>((done) => {
          window.addEventListener('message', (e) => e.data === 'after' && done());
          window.postMessage('after', '*');
        }),
    );
  expect(await dataset(page, 'unnamed')).toBe('');
  expect(await dataset(page, 'named')).toBe('');
  await page.screenshot({ path: 'test-results/webview_bridge_attack.png' });
});
