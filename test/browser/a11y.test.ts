// Every screen in every language and theme: no serious or critical axe violation (colour contrast
// at least WCAG AA and target size among them), no control under 24 × 24 px and none of the most
// used under 44 px tall, one h1, no page wider than a 360 px phone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { LANGS, makeWalkData, openScreen, SCREENS, THEMES, type WalkData } from '../../scripts/screen-walk';
import { expect, test } from '../helpers/browser';
import type { TestServer } from '../helpers/server';

/**
 * Controls drawn smaller than 24 × 24 px. Left out, as WCAG 2.5.8 leaves them out: links inside a
 * line of text and the platform's own check boxes; and file pickers, whose control is their label.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel =
      'button, [role="button"], select, input:not([type="checkbox"], [type="radio"], [type="hidden"], [type="file"]), textarea, a[href]';
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('.sr-only, p, li'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width < 24 || r.height < 24;
      })
      .map(
        (el) =>
          `${el.id || el.className} ${Math.round(el.getBoundingClientRect().width)}×${Math.round(el.getBoundingClientRect().height)}`,
      );
  });
}

/**
 * The controls used most, drawn less than 44 px tall: the cards' save and share, the header's
 * buttons, stars, chips, and the buttons of My Posts and the owner console.
 */
function shortTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel =
      '.fav-btn, .share-btn, #hdr button, .star, .chip, .o-tab, #view-my button, #view-owner button';
    return [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'))
      .filter((el) => el.getBoundingClientRect().height < 44)
      .map((el) => `${el.id || el.className} ${Math.round(el.getBoundingClientRect().height)} px tall`);
  });
}

// The six runs share out over the workers; each worker's service gets the walk's data once.
test.describe.configure({ mode: 'parallel' });
const made = new Map<string, Promise<WalkData>>();
const dataOf = (server: TestServer): Promise<WalkData> => {
  if (!made.has(server.url)) made.set(server.url, makeWalkData(server.ctx));
  return made.get(server.url) as Promise<WalkData>;
};

for (const lang of LANGS) {
  for (const theme of THEMES) {
    test(`every screen in ${lang}, ${theme}: no serious or critical axe violation, small target, second h1 or overflow`, async ({
      browser,
      baseURL,
      server,
    }) => {
      test.setTimeout(240_000);
      const data = await dataOf(server);
      const found: string[] = [];
      for (const screen of SCREENS) {
        const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
        const page = await context.newPage();
        await openScreen(page, screen, { lang, theme, data });
        // axe leaves its target-size rule (WCAG 2.5.8) off unless asked; `options` goes first, as it
        // replaces what the builder has gathered
        const result = await new AxeBuilder({ page })
          .options({ rules: { 'target-size': { enabled: true } } })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
          .analyze();
        if (!result.passes.some((r) => r.id === 'target-size'))
          found.push(`${screen.name}: target-size not run`);
        for (const v of result.violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          for (const n of v.nodes) {
            const why = (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160);
            found.push(`${screen.name}: ${v.id} ${n.target.join(' ')} ${why}`);
          }
        }
        found.push(...(await smallTargets(page)).map((t) => `${screen.name}: under 24 × 24 px: ${t}`));
        found.push(...(await shortTargets(page)).map((t) => `${screen.name}: under 44 px: ${t}`));
        const h1 = await page.locator('h1').count();
        if (h1 !== 1) found.push(`${screen.name}: ${h1} h1 headings`);
        const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        if (wide > 0) found.push(`${screen.name}: the page is ${wide} px wider than the screen`);
        await context.close();
      }
      expect(found).toEqual([]);
    });
  }
}
