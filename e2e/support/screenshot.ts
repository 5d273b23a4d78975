import type { Page } from '@playwright/test';

/** A screenshot into test-results/ once the page's transitions have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Endless ones (the skeleton's shimmer) never finish; a cancelled one is over too.
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}
