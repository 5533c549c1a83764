// Phone-size screenshots of a running marketplace in every language and theme, for looking at.
// Usage: npx tsx scripts/screens.ts [base-url] [out-prefix] [path]
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';

const [base = 'http://127.0.0.1:8080', out = 'screens/feed', path = '/'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
for (const theme of ['light', 'dark']) {
  for (const lang of ['ps', 'fa', 'en']) {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 });
    await ctx.addInitScript(
      ([l, t]) => {
        localStorage.setItem('qalvo_lang', l);
        localStorage.setItem('qalvo_theme', t);
      },
      [lang, theme],
    );
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error(`${lang}/${theme}: ${e.message}`));
    await page.goto(base + path);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${out}-${lang}-${theme}.png` });
    await ctx.close();
  }
}
await browser.close();
console.log(`screenshots written to ${out}-*.png`);
