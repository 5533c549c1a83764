// Where pieces of text are drawn on screen, for the tests of reading order in both directions.
import { expect, type Page } from '@playwright/test';

/** Where a piece of an element's text is drawn: the left and right of its first occurrence. */
export function spanOf(page: Page, selector: string, piece: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const i = (n.textContent ?? '').indexOf(p);
        if (i < 0) continue;
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + p.length);
        const box = r.getBoundingClientRect();
        return { left: box.left, right: box.right };
      }
      throw new Error(`"${p}" is not in ${el.outerHTML.slice(0, 80)}`);
    }, piece);
}

/** The pieces are drawn from left to right in this order. */
export async function leftToRight(page: Page, selector: string, pieces: string[]) {
  const boxes = [];
  for (const p of pieces) boxes.push(await spanOf(page, selector, p));
  for (let i = 1; i < boxes.length; i++)
    expect(boxes[i].left, pieces.join(' | ')).toBeGreaterThan(boxes[i - 1].left);
}
