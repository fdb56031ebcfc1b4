import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __appearances?: string[];
  }
}

/**
 * Records, from the page's first script on, the order in which the given texts first enter the page,
 * even a screen that is replaced before it is ever painted. Call before the page is opened.
 */
export async function recordAppearances(
  page: Page,
  texts: readonly string[],
): Promise<() => Promise<string[]>> {
  await page.addInitScript((wanted: readonly string[]) => {
    const seen: string[] = [];
    window.__appearances = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const content = node.textContent ?? '';
          for (const text of wanted) if (!seen.includes(text) && content.includes(text)) seen.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, texts);
  return () => page.evaluate(() => [...(window.__appearances ?? [])]);
}
