import type { Page } from '@playwright/test';

/** The texts a page showed since a watch began. */
export interface ShownTexts {
  /** Whether a text containing this one showed, however briefly. */
  includes(text: string): Promise<boolean>;
}

type Holder = Window & { __shownTexts?: string[][] };

/**
 * Notes every text the page shows from now on. A finish message stays half a second, which a look every so
 * often on a busy machine can miss; this notes it as it is drawn: `expect.poll(() => shown.includes(...))`.
 */
export async function watchShownTexts(page: Page): Promise<ShownTexts> {
  const watch = await page.evaluate(() => {
    const holder = window as Holder;
    const shown: string[] = [];
    const watches = (holder.__shownTexts ??= []);
    new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
        for (const node of nodes) {
          const text = node.textContent?.trim();
          if (text) shown.push(text);
        }
      }
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    return watches.push(shown) - 1;
  });
  return {
    includes: (text) =>
      page.evaluate(
        ({ watch, text }) =>
          (window as Holder).__shownTexts?.[watch]?.some((shown) => shown.includes(text)) ?? false,
        { watch, text },
      ),
  };
}
