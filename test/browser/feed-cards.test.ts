// Card lines whose title runs the other way from the page, and records the card must not trust.
import { CATS } from '../../src/shared/categories';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  await makeListing(c, {
    title: 'Toyota Corolla 2008 with new tyres, a clean engine and one owner since it was new',
    category: CATS[12],
  });
  await makeListing(c, {
    title: 'د کرایې کور، درې کوټې، لوی انګړ، پاکې اوبه او د ښار منځ ته نږدې',
    category: CATS[0],
  });
  await makeListing(c, { title: 'Odd category', category: 'constructor' });
});

/**
 * Whether the title takes its two lines, is cut after them, and its first letter is drawn inside the
 * title's own box on the first line (not cut away by the ellipsis).
 */
const firstLetterShows = (title: string) =>
  `(() => {
    const el = [...document.querySelectorAll('#grid .card-title')].find((e) => e.textContent === ${JSON.stringify(title)});
    const range = document.createRange();
    range.setStart(el.firstChild, 0);
    range.setEnd(el.firstChild, 1);
    const ch = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const line = parseFloat(getComputedStyle(el).lineHeight);
    return el.scrollHeight > el.clientHeight && Math.round(box.height / line) === 2 &&
      ch.top < box.top + line && ch.left >= box.left - 1 && ch.right <= box.right + 1;
  })()`;

for (const lang of ['ps', 'en'] as const) {
  test(`a long title that runs against the page's direction takes two lines and is cut at its own end (${lang})`, async ({
    page,
  }) => {
    await seedStore(page, { lang });
    await page.goto('/');
    await expect(page.locator('#grid .card')).toHaveCount(3);
    const title =
      lang === 'ps'
        ? 'Toyota Corolla 2008 with new tyres, a clean engine and one owner since it was new'
        : 'د کرایې کور، درې کوټې، لوی انګړ، پاکې اوبه او د ښار منځ ته نږدې';
    expect(await page.evaluate(firstLetterShows(title))).toBe(true);
  });
}

test('a category that is not in the table shows the shopping-bag icon', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.card', { hasText: 'Odd category' }).locator('.card-icon')).toHaveText('🛍️');
});
