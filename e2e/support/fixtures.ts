import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildSimServer, type SimOptions } from '../../sim/server';
import type { SimContext } from '../../sim/context';

export interface Sim {
  baseUrl: string;
  /** The H5 host beside it: an origin of its own. */
  h5Url: string;
  ctx: SimContext;
  /** Calls a test switch of the simulator. */
  control(path: string, body?: unknown): Promise<unknown>;
}

/** A simulator in-process on a free port, serving the built app (dist/), with its test switches on. */
export async function startSim(
  options: Omit<SimOptions, 'testMode'> = {},
): Promise<{ sim: Sim; close: () => Promise<void> }> {
  const { app, ctx } = await buildSimServer({
    staticDir: resolve(import.meta.dirname, '../../dist'),
    ...options,
    testMode: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  await ctx.origins.h5Listening;
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('simulator has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const h5Url = `http://127.0.0.1:${ctx.origins.h5Port}`;
  const control = async (path: string, body?: unknown) => {
    const reply = await fetch(`${baseUrl}${path}`, {
      method: body === undefined && path.startsWith('/__sim/requests') ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await reply.json()) as { data: unknown }).data;
  };
  return { sim: { baseUrl, h5Url, ctx, control }, close: () => app.close() };
}

/**
 * Each test gets its own simulator, in-process on a free port, serving the built app (dist/),
 * with its test switches on.
 */
export const test = base.extend<{
  sim: Sim;
  app: Page;
  appBuild: string | undefined;
  frameOrigins: readonly string[];
}>({
  /** The built app the simulator serves: dist/ unless a file asks for the test build's pages. */
  appBuild: [undefined, { option: true }],
  /** Origins beyond the trusted H5 ones that the page's policy lets the web view frame. */
  frameOrigins: [[], { option: true }],
  /** Any breach of the page's Content-Security-Policy, in the page or its frames, fails the test. */
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  sim: async ({ appBuild, frameOrigins }, use) => {
    const { sim, close } = await startSim({ ...(appBuild ? { staticDir: appBuild } : {}), frameOrigins });
    await use(sim);
    await close();
  },
  /** The app opened in the phone viewport. */
  app: async ({ page, sim }, use) => {
    await page.goto(sim.baseUrl);
    await use(page);
  },
});

export { expect };
