// The header's calendars, week and day/night theme, in Chromium against the real service.
import { KEYS } from '../../src/client/shell/store';
import { expect, seedStore, test } from '../helpers/browser';

test('the week runs from Saturday and marks today: the first line on a Saturday, the last on a Friday', async ({
  page,
}) => {
  // The language is seeded ahead of the first load, because the English day names below hold only
  // if the page starts in English.
  await seedStore(page, { lang: 'en' });
  // 14 November 2026 is a Saturday, 20 November a Friday
  for (const [day, index, name] of [
    [14, 0, 'Saturday'],
    [20, 6, 'Friday'],
  ] as const) {
    // Months count from zero, so 10 is November. The clock is fixed before the page loads, so the
    // page's first reading of the date already gives the chosen day.
    await page.clock.setFixedTime(new Date(2026, 10, day, 10, 0, 0));
    await page.goto('/');
    const lines = page.locator('#wdays .wd');
    await expect(lines).toHaveCount(7);
    await expect(lines.first()).toContainText('Saturday');
    await expect(lines.last()).toContainText('Friday');
    await expect(page.locator('#wdays .wd.today')).toHaveCount(1);
    await expect(lines.nth(index)).toHaveClass(/\btoday\b/);
    // A string given to toHaveText must match the whole text, so the dot belongs to the line and
    // nothing else may stand in it.
    await expect(lines.nth(index)).toHaveText(`● ${name}`);
    // The class alone would not show that a style applies, so the computed weight is read too;
    // bold comes back as the string 700.
    expect(await lines.nth(index).evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  }
  // The clock still stands at the loop's last day, 20 November, and the Friday expected after the
  // language switch rests on that as well.
  await expect(page.locator('#hdates')).toContainText('Gregorian: 20 November 2026');

  // the language switch writes the week and the dates again, in Pashto with Persian digits
  await page.locator('.lang-btn[data-lang="ps"]').click();
  await expect(page.locator('#wdays .wd').first()).toHaveText('شنبه');
  await expect(page.locator('#wdays .wd.today')).toHaveText('● جمعه');
  // allTextContents takes what is there without waiting. The retried checks on the week above hold
  // it back until the switch has been written.
  const dates = await page.locator('#hdates .hd-date').allTextContents();
  expect(dates).toHaveLength(3);
  for (const d of dates) {
    // Day, month name, year: the name may contain spaces, and both numbers must use the Persian
    // digits ۰ to ۹.
    expect(d).toMatch(/^[۰-۹]+ \S.* [۰-۹]+$/);
    // The middle of the pattern above would let Latin letters or Western digits through; this
    // rules them out anywhere in the date.
    expect(d).not.toMatch(/[A-Za-z0-9]/);
  }
});

test('a stored night theme opens at night with the day glyph; one tap gives the day and stores it', async ({
  page,
}) => {
  await seedStore(page, { theme: 'dark' });
  await page.goto('/');
  const html = page.locator('html');
  const btn = page.locator('#themeBtn');
  const barColour = page.locator('meta[name="theme-color"]');
  await expect(html).toHaveClass(/\bnight\b/);
  // The glyph shows the theme a tap leads to, not the present one: a sun by night, a moon by day.
  await expect(btn).toHaveText('☀️');
  await expect(btn).toHaveAttribute('aria-label', 'Day / Night');
  await expect(barColour).toHaveAttribute('content', '#12100c');
  // This is the bar colour #12100c in decimal (0x12 = 18, 0x10 = 16, 0x0c = 12), so at night page
  // and bar match. By day they differ: the bar is #181510 and the page #f7f1e3.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 16, 12)');

  await btn.click();
  await expect(html).not.toHaveClass(/\bnight\b/);
  await expect(btn).toHaveText('🌙');
  await expect(barColour).toHaveAttribute('content', '#181510');
  // The key goes in as an argument because the function runs in the browser, where the test's
  // imports don't exist.
  expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.theme)).toBe('light');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(247, 241, 227)',
  );

  await btn.click();
  expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.theme)).toBe('dark');
  await page.reload();
  await expect(html).toHaveClass(/\bnight\b/);
});

test('the corner controls keep their physical places in both directions', async ({ page }) => {
  await page.goto('/');
  for (const lang of ['ps', 'en'] as const) {
    await page.locator(`.lang-btn[data-lang="${lang}"]`).click();
    const theme = (await page.locator('#themeBtn').boundingBox())!;
    const langs = (await page.locator('.hdr-langs').boundingBox())!;
    const width = page.viewportSize()!.width;
    // Boxes are measured from the viewport's left edge whatever the text direction. On a page 400
    // wide, the theme button must start before 100 and the language buttons end after 300, in
    // right-to-left Pashto as in English.
    expect(theme.x, lang).toBeLessThan(width / 4);
    expect(langs.x + langs.width, lang).toBeGreaterThan((width * 3) / 4);
  }
});

// A date whose English Hijri month is among the longest: 14 Dhuʻl-Qiʻdah 1447.
const LONG_MONTH = new Date(2026, 4, 1, 10, 0, 0);

for (const width of [320, 380, 560]) {
  test(`at ${width} px the band shrinks instead of wrapping`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await page.clock.setFixedTime(LONG_MONTH);
    for (const lang of ['en', 'ps', 'fa']) {
      await seedStore(page, { lang });
      await page.goto('/');
      // Text measured before the web fonts arrive would have the fallback font's widths.
      await page.evaluate(() => document.fonts.ready);
      const fit = await page.evaluate(() => {
        const box = (el: Element) => el.getBoundingClientRect();
        // Looks at the horizontal axis only and accepts either order, so it serves both text
        // directions. Half a pixel is allowed for fractional layout: a right edge at 100.3 beside
        // a left edge at 100 still counts as apart.
        const apart = (a: DOMRect, b: DOMRect) => a.right <= b.left + 0.5 || b.right <= a.left + 0.5;
        const oneLine = (el: Element) => {
          // With a line height of 20, one line is 20 high and passes the limit of 30, while two
          // are 40 and fail. A computed value of "normal" parses to NaN and fails too, so these
          // elements need a definite line height.
          const lh = Number.parseFloat(getComputedStyle(el).lineHeight);
          return box(el).height < lh * 1.5;
        };
        const dates = document.getElementById('hdates')!;
        const brand = document.querySelector('#hdr .brand-name')!;
        const days = document.getElementById('wdays')!;
        // on a phone the logo stands between the corner controls
        const logo = box(document.querySelector('#hdr .brand-logo')!);
        const corners = [...document.querySelectorAll('.hdr-tools > :not([hidden]), .hdr-langs > *')];
        // Unlike the dates, brand and week, which must stand side by side, a corner control may
        // share the logo's columns as long as it lies wholly above or below it.
        const overlaps = (a: DOMRect, b: DOMRect) => !apart(a, b) && a.top < b.bottom && b.top < a.bottom;
        return {
          lines: [...document.querySelectorAll('#hdates .hd-line, #wdays .wd')].every(oneLine),
          apart:
            apart(box(dates), box(brand)) &&
            apart(box(brand), box(days)) &&
            !corners.some((c) => overlaps(box(c), logo)),
          inside: document.documentElement.scrollWidth <= window.innerWidth,
        };
      });
      expect(fit, lang).toEqual({ lines: true, apart: true, inside: true });
    }
  });
}

test('the page head and the manifest give the app one name, its icons and its colours', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const head = await page.evaluate(() => {
    // A missing tag gives null and fails the comparison by name instead of throwing. The first
    // match wins, so the plain icon lookup also requires the PNG link to stand before the SVG one.
    const attr = (sel: string, name: string) => document.head.querySelector(sel)?.getAttribute(name) ?? null;
    return {
      title: document.title,
      theme: attr('meta[name="theme-color"]', 'content'),
      manifest: attr('link[rel="manifest"]', 'href'),
      icon: [attr('link[rel="icon"]', 'href'), attr('link[rel="icon"]', 'sizes')],
      drawnIcon: [
        attr('link[rel="icon"][type="image/svg+xml"]', 'href'),
        attr('link[rel="icon"][type="image/svg+xml"]', 'sizes'),
      ],
      touch: attr('link[rel="apple-touch-icon"]', 'href'),
      ogTitle: attr('meta[property="og:title"]', 'content'),
      ogImage: attr('meta[property="og:image"]', 'content'),
      viewport: attr('meta[name="viewport"]', 'content')?.replace(/\s+/g, ''),
      homeHeader: document.getElementById('hdr')?.classList.contains('homehdr'),
    };
  });
  // The page's own files are named with their content hash, which is checked elsewhere.
  head.manifest = head.manifest?.replace(/\?v=[\w-]{12}$/, '') ?? null;
  expect(head).toEqual({
    title: 'قالو — QALVO',
    theme: '#181510',
    manifest: '/manifest.webmanifest',
    icon: ['/icon-192.png', '192x192'],
    drawnIcon: ['/icon.svg', 'any'],
    touch: '/apple-touch-icon.png',
    ogTitle: 'قالو — QALVO',
    ogImage: '/logo.jpg',
    viewport: 'width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover',
    homeHeader: true,
  });

  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  // The whole manifest is compared, so an added key fails as well. Its name is taken from the
  // page's title, which keeps the two equal.
  expect(await res.json()).toEqual({
    id: '/',
    name: head.title,
    short_name: 'قالو',
    start_url: '/',
    display: 'standalone',
    dir: 'rtl',
    lang: 'ps',
    background_color: '#f7f1e3',
    theme_color: '#181510',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  });
  for (const icon of [
    '/icon-192.png',
    '/icon-512.png',
    '/icon-maskable-512.png',
    '/favicon.ico',
    '/apple-touch-icon.png',
    '/logo.jpg',
    '/logo-disc.png',
    '/logo-disc.svg',
    '/icon.svg',
  ]) {
    const r = await request.get(icon);
    expect(r.status(), icon).toBe(200);
    // A 200 would also come with an HTML page sent in an icon's place; the content type rules that
    // out.
    expect(r.headers()['content-type'], icon).toMatch(/^image\//);
  }
});
