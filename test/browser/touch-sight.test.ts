// Touch and sight beyond what axe checks: the chosen chip, tab, language, thumbnail and star say so
// and show it with forced colours, stars stand out against their card, the page behind an open
// dialog is inert, the viewer's end buttons are disabled, and status badges wrap at twice the text.
import type { Page } from '@playwright/test';
import { makeWalkData, openScreen, SCREENS, type WalkData } from '../../scripts/screen-walk';
import { expect, test } from '../helpers/browser';

/**
 * Made once for the file and handed to `openScreen` by each test that opens a screen.
 */
let data: WalkData;
test.beforeAll(async ({ server }) => {
  data = await makeWalkData(server.ctx);
});

/**
 * Throws on an unknown name, so a renamed screen fails with its name instead of passing
 * `undefined` on to `openScreen`.
 */
const screen = (name: string) => {
  const s = SCREENS.find((x) => x.name === name);
  if (!s) throw new Error(`no screen ${name}`);
  return s;
};

/** What draws an element apart from its neighbours once forced colours have taken the page's own. */
const looks = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => {
    // The values are joined into one string, so two elements can be compared with a single
    // equality check. A difference in one of the five is enough to make them count as distinct.
    const s = getComputedStyle(el);
    return [
      s.backgroundColor,
      s.color,
      s.outlineStyle,
      s.fontWeight,
      el.textContent?.trim().slice(0, 1),
    ].join(' ');
  });

test('the chosen chip, tab, language and thumbnail say so and stay apart with forced colours', async ({
  page,
}) => {
  await openScreen(page, screen('sheet'), { lang: 'ps', theme: 'light', data });
  await page.emulateMedia({ forcedColors: 'active' });
  // Each row holds the chosen element, one that is not chosen, and the attribute that tells them
  // apart. Chips and languages use `aria-pressed`; tabs and thumbnails use `aria-current`, for
  // which both `true` and `page` are accepted.
  const pairs: [string, string, string][] = [
    ['#chips .chip[data-cat=""]', '#chips .chip:not([data-cat=""])', 'aria-pressed'],
    ['#tabbar [data-view="feed"]', '#tabbar [data-view="chat"]', 'aria-current'],
    ['.lang-btn[data-lang="ps"]', '.lang-btn[data-lang="en"]', 'aria-pressed'],
    ['#sheetBox .gal-th[data-idx="0"]', '#sheetBox .gal-th[data-idx="1"]', 'aria-current'],
  ];
  for (const [chosen, other, attr] of pairs) {
    await expect(page.locator(chosen)).toHaveAttribute(attr, /^(true|page)$/);
    await expect(page.locator(other).first()).not.toHaveAttribute(attr, /^(true|page)$/);
    // `looks` takes a selector string and needs a single match, so `>> nth=0` does here what
    // `.first()` does one line up. The selector for the other chips can match many.
    expect(await looks(page, chosen), chosen).not.toBe(await looks(page, `${other} >> nth=0`));
  }
  // the choice moves with a tap
  await page.locator('#sheetBox .gal-th[data-idx="1"]').click();
  await expect(page.locator('#sheetBox .gal-th[data-idx="1"]')).toHaveAttribute('aria-current', 'true');
  // The thumbnail left behind must say `false` outright; dropping the attribute would fail.
  await expect(page.locator('#sheetBox .gal-th[data-idx="0"]')).toHaveAttribute('aria-current', 'false');
});

/** Contrast of two sRGB colours given as `rgb(r, g, b)`. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. Only the first three numbers of the colour
  // are used, so a fourth one for alpha is ignored. Each channel is made linear before weighting,
  // since sRGB values do not grow evenly with light.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter and the result
  // is never below 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

for (const theme of ['light', 'dark'] as const) {
  test(`stars (${theme}): the chosen one says so, lit ones are full and unlit hollow, both at least 3:1 against their card`, async ({
    page,
  }) => {
    await openScreen(page, screen('my'), { lang: 'en', theme, data });
    // the expiry card's "sold" answer asks for the buyer's rating
    await page.locator('#myList [data-aw="yes1"]').click();
    const stars = page.locator('#myList .stars:visible').first().locator('.star');
    // `nth` counts from 0, so this taps the third star. Three are then lit, but just the third is
    // pressed: the lit ones show the amount, the pressed one the choice.
    await stars.nth(2).click();
    await expect(stars).toHaveText(['★', '★', '★', '☆', '☆']);
    expect(await stars.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    const colours = await stars.evaluateAll((els) => {
      // Climbs from the star through its parents to the first background that is not fully
      // transparent, because a star without a background of its own is seen against its card.
      // White stands in when nothing up to the root paints one. It is defined here because the
      // function around it runs in the page.
      const ground = (el: Element | null): string => {
        for (let e = el; e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return 'rgb(255, 255, 255)';
      };
      // The first star is lit and the fifth hollow after the tap on the third, so these two stand
      // for both kinds.
      return [els[0], els[4]].map((e) => [getComputedStyle(e).color, ground(e)]);
    });
    for (const [fg, bg] of colours) expect(contrast(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(3);
  });
}

test('while the sheet and then the viewer are open, the page behind is inert; the toast is not', async ({
  page,
}) => {
  await openScreen(page, screen('sheet'), { lang: 'en', theme: 'light', data });
  // The result follows the order of this list, not of the document, so the arrays below can be
  // compared directly. An id with no element would simply be left out.
  const inert = () =>
    page.evaluate(() =>
      ['hdr', 'views', 'tabbar', 'sheet', 'viewer', 'toast'].filter(
        (id) => document.getElementById(id)?.inert,
      ),
    );
  // Just one of the two dialogs is live at a time: the viewer is inert under the open sheet, and
  // the two change places when the viewer opens. Each Escape undoes one step, and after the last
  // nothing is inert. The toast is in none of the lists, so it can be reached throughout.
  await expect.poll(inert).toEqual(['hdr', 'views', 'tabbar', 'viewer']);
  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  await expect.poll(inert).toEqual(['hdr', 'views', 'tabbar', 'sheet']);
  await page.keyboard.press('Escape');
  await expect.poll(inert).toEqual(['hdr', 'views', 'tabbar', 'viewer']);
  await page.keyboard.press('Escape');
  await expect.poll(inert).toEqual([]);
});

test('the viewer’s ‹ is disabled on the first photo and › on the last; the focus stays on a live button', async ({
  page,
}) => {
  await openScreen(page, screen('viewer'), { lang: 'ps', theme: 'light', data });
  const prev = page.locator('#viewerPrev');
  const next = page.locator('#viewerNext');
  await expect(prev).toBeDisabled();
  await expect(next).toBeEnabled();
  // The keyboard is used because the case at stake is a focused button that becomes disabled. From
  // the first of three photos, two presses reach the last; the focus must then be on the other
  // button, or the keyboard user would lose their place.
  await next.focus();
  await page.keyboard.press('Enter');
  // Waiting here proves the first step was taken before the second Enter is sent.
  await expect(prev).toBeEnabled();
  await page.keyboard.press('Enter');
  await expect(page.locator('#viewerCount')).toHaveText('۳ / ۳');
  await expect(next).toBeDisabled();
  await expect(prev).toBeFocused();
});

for (const name of ['my', 'owner']) {
  test(`at twice the text size the status badges of ${name} wrap inside the page`, async ({ page }) => {
    await openScreen(page, screen(name), { lang: 'en', theme: 'light', data });
    // the text twice its size, as a phone's text setting gives it
    await page.evaluate(() => {
      // Both are set because they act on different text: sizes in `rem` follow the root, while
      // inherited sizes follow the body, whose pixel size does not grow with the root.
      document.documentElement.style.fontSize = '200%';
      document.body.style.fontSize = '38px';
    });
    // `wider` is how far the page can be scrolled sideways: content 400 wide in a window of 390
    // would give 10. Badges without client rectangles are not drawn and are skipped. The rest
    // count when an edge lies outside the window.
    const out = await page.evaluate(() => ({
      wider: document.documentElement.scrollWidth - innerWidth,
      badges: [...document.querySelectorAll('.st-badge, .o-st, .o-badge')]
        .filter((b) => b.getClientRects().length > 0)
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.left < 0 || r.right > innerWidth).length,
      seen: document.querySelectorAll('.st-badge, .o-st').length,
    }));
    // Without this the check below would also pass on a screen with no status badges at all.
    expect(out.seen).toBeGreaterThan(0);
    expect([out.wider, out.badges]).toEqual([0, 0]);
  });
}
