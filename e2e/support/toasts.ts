/*
 * Plants a MutationObserver in the page that tallies the added toasts holding a given text in a
 * property of the window, so that a toast already gone when the test looks is still counted.
 */
import type { Page } from '@playwright/test';

/** Counts the toasts holding `needle` that appear from now on; the answer reads the count. */
export async function recordTexts(page: Page, needle: string): Promise<() => Promise<number>> {
  const key = `__seen_${needle}`;
  await page.evaluate(
    ([n, k]) => {
      const w = window as unknown as Record<string, number>;
      w[k] = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes) {
            if (!(node instanceof Element)) continue;
            // querySelectorAll leaves out the node itself, so a toast added directly is put in
            // front.
            const toasts = [node, ...node.querySelectorAll('[role="status"]')];
            for (const t of toasts) {
              const isToast = t.getAttribute('role') === 'status' && t.closest('[aria-live="polite"]');
              if (isToast && (t.textContent ?? '').includes(n)) w[k]++;
            }
          }
      }).observe(document.body, { childList: true, subtree: true });
    },
    [needle, key],
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
}
