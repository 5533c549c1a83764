// The feed's first screen on a 360 × 740 phone with nothing chosen: what is for sale starts high
// enough to be seen, a second row of photos begins above the tab bar, and nothing of the header or
// the feed's controls is left out to make room.
import { LANGS, THEMES } from '../../scripts/screen-walk';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';

test.beforeAll(async ({ server }) => {
  for (const title of ['Carpet', 'Lamp', 'Sofa', 'Radio', 'Desk', 'Bicycle']) {
    await makeListing(server.ctx, { title });
  }
});

/** Tops and bottoms of what the first screen shows, and what of it lies outside the screen. */
const firstScreen = `(() => {
  const box = (el) => el.getBoundingClientRect();
  const cards = [...document.querySelectorAll('#grid .card')].map(box);
  const firstTop = cards[0].top;
  const second = [...document.querySelectorAll('#grid .card-ph')].map(box).find((b) => b.top > firstTop + 4);
  const parts = ['#themeBtn', '.lang-btn[data-lang="ps"]', '.lang-btn[data-lang="fa"]', '.lang-btn[data-lang="en"]',
    '.brand-logo', '.brand-ar', '.brand-lat', '#hdates', '#wdays', '#tag', '#rule', '#q', '#countrySel', '#citySel',
    '#placeBtn', '#priceBtn', '#chips .chip'];
  const unseen = parts.filter((sel) => {
    const el = document.querySelector(sel);
    if (!el || el.getClientRects().length === 0) return true;
    const b = box(el);
    return b.top < 0 || b.bottom > firstTop || b.left < 0 || b.right > innerWidth || b.width === 0;
  });
  return {
    firstTop,
    secondPhotoTop: second ? second.top : Infinity,
    tabTop: box(document.getElementById('tabbar')).top,
    dateLines: document.querySelectorAll('#hdates .hd-line').length,
    days: document.querySelectorAll('#wdays .wd').length,
    wider: document.documentElement.scrollWidth - innerWidth,
    unseen,
  };
})()`;

for (const lang of LANGS) {
  test(`in ${lang}, the first card row starts in the top 45 % of the screen and the second's photos above the tab bar`, async ({
    page,
  }) => {
    await seedStore(page, { lang });
    await page.goto('/');
    await expect(page.locator('#grid .card')).toHaveCount(6);
    await page.evaluate(() => document.fonts.ready);
    for (const theme of THEMES) {
      if (theme === 'dark') await page.locator('#themeBtn').click();
      const m = (await page.evaluate(firstScreen)) as {
        firstTop: number;
        secondPhotoTop: number;
        tabTop: number;
        dateLines: number;
        days: number;
        wider: number;
        unseen: string[];
      };
      expect(m.firstTop, theme).toBeLessThanOrEqual(0.45 * 740);
      expect(m.secondPhotoTop, theme).toBeLessThan(m.tabTop);
      expect(m.unseen, theme).toEqual([]);
      expect([m.dateLines, m.days, m.wider], theme).toEqual([3, 7, 0]);
    }
  });
}
