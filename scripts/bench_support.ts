// What the benchmark scripts share: a phone-sized browser context and the simulator's switches.
import type { Browser, BrowserContext } from 'playwright-core';
import type { Sim } from '../e2e/support/fixtures';
import type { TestBuild } from '../e2e/support/test_build';

/** A context at the phone viewport of the design, with touch, in the phone's time zone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** The test build's simulator as the sign-in helper takes it. */
export function simOf(build: TestBuild): Sim {
  return {
    baseUrl: build.baseUrl,
    h5Url: build.h5Url,
    ctx: build.ctx,
    control: async (path: string, body?: unknown) => {
      const reply = await fetch(`${build.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      return ((await reply.json()) as { data: unknown }).data;
    },
  };
}
