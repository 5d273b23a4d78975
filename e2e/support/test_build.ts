import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildSimServer } from '../../sim/server';
import type { SimContext } from '../../sim/context';

export interface TestBuild {
  server: FastifyInstance;
  ctx: SimContext;
  baseUrl: string;
  h5Url: string;
}

export const ROOT = resolve(import.meta.dirname, '../..');
/** Where the global set-up puts the build of mode "e2e" (outside the test output, which is emptied). */
export const TEST_BUILD_DIR = resolve(ROOT, 'dist-e2e');

/** A simulator with its test switches on, serving the build of mode "e2e" that has the test pages. */
export async function startTestBuild(): Promise<TestBuild> {
  const { app: server, ctx } = await buildSimServer({ testMode: true, staticDir: TEST_BUILD_DIR });
  await server.listen({ port: 0, host: '127.0.0.1' });
  await ctx.origins.h5Listening;
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    server,
    ctx,
    baseUrl: `http://127.0.0.1:${address.port}`,
    h5Url: `http://127.0.0.1:${ctx.origins.h5Port}`,
  };
}

/**
 * Past the agreement and the start-up's first page, opens a test page through the navigator; with
 * `argument`, the page gets it as its data argument (which only the app's own pages can pass).
 */
export async function openTestPage(
  page: Page,
  baseUrl: string,
  route: string,
  argument?: unknown,
): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.locator('[data-route="/auth/login"]').waitFor({ state: 'attached' });
  await page.waitForFunction(() => '__e2eNavigator' in window);
  await page.evaluate(
    ({ r, a }) => {
      const nav = (window as unknown as { __e2eNavigator: { pushNamed(n: string, o?: unknown): unknown } })
        .__e2eNavigator;
      void (a === undefined ? nav.pushNamed(r) : nav.pushNamed(r, { arguments: a }));
    },
    { r: route, a: argument },
  );
}
