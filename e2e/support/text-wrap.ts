import type { Locator } from '@playwright/test';

/** How a text is drawn: on how many lines, and which of its words a line break cuts in two. */
export interface Wrapping {
  lines: number;
  brokenWords: string[];
}

/**
 * The lines of the element's text as drawn, and the words cut by a line end: runs of characters between spaces,
 * where a hyphen ends a word (a line may end after it, as in "worst-" and "case").
 */
export function wrappingOf(element: Locator): Promise<Wrapping> {
  return element.evaluate((root) => {
    const tops = new Set<number>();
    const brokenWords: string[] = [];
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      for (const word of (node.nodeValue ?? '').matchAll(/[^\s\u00a0-]+-?|-/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const wordTops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        for (const top of wordTops) tops.add(top);
        if (wordTops.size > 1) brokenWords.push(word[0]);
      }
    }
    return { lines: tops.size, brokenWords };
  });
}
