import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildSimServer } from '../../sim/server';
import type { SimContext } from '../../sim/context';

export interface TestBuild {
  server: FastifyInstance;
  ctx: SimContext;
  baseUrl: string;
}

/**
 * The test pages exist only in a build of mode "e2e": built into its own folder of the test
 * output and served by a simulator with its test switches on.
 */
export async function startTestBuild(folder: string): Promise<TestBuild> {
  const root = resolve(import.meta.dirname, '../..');
  const outDir = resolve(root, 'test-results', folder);
  // Vite refuses a second build of the project at the same time: wait for the other one.
  for (let attempt = 0; ; attempt++) {
    try {
      execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      break;
    } catch (e) {
      const stderr = String((e as { stderr?: Buffer }).stderr ?? '');
      if (!stderr.includes('Found another Vite build process') || attempt >= 90) throw e;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
  const { app: server, ctx } = await buildSimServer({ testMode: true, staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { server, ctx, baseUrl: `http://127.0.0.1:${address.port}` };
}

/** Past the agreement and the start-up's first page, opens a test page through the navigator. */
export async function openTestPage(page: Page, baseUrl: string, route: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await page.locator('[data-route="/auth/login"]').waitFor({ state: 'attached' });
  await page.waitForFunction(() => '__e2eNavigator' in window);
  await page.evaluate((r) => {
    const nav = (window as unknown as { __e2eNavigator: { pushNamed(n: string): unknown } }).__e2eNavigator;
    void nav.pushNamed(r);
  }, route);
}
