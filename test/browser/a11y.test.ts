// Every screen in every language and theme, checked by axe: no serious or critical violation,
// colour contrast at least WCAG AA, touch targets at least 24 × 24 px.
import AxeBuilder from '@axe-core/playwright';
import { LANGS, openScreen, SCREENS, THEMES, type WalkData } from '../../scripts/screen-walk';
import { expect, test } from '../helpers/browser';
import { walkData } from '../helpers/walk';

let data: WalkData;
test.beforeAll(async ({ server }) => {
  data = await walkData(server.ctx);
});

test.describe.configure({ mode: 'parallel' });

for (const lang of LANGS) {
  for (const theme of THEMES) {
    test(`every screen in ${lang}, ${theme}: no serious or critical axe violation`, async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(120_000);
      const found: string[] = [];
      for (const screen of SCREENS) {
        const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 } });
        const page = await context.newPage();
        await openScreen(page, screen, { lang, theme, data });
        const result = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
          .analyze();
        for (const v of result.violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          for (const n of v.nodes)
            found.push(
              `${screen.name}: ${v.id} ${n.target.join(' ')} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`,
            );
        }
        await context.close();
      }
      expect(found).toEqual([]);
    });
  }
}
