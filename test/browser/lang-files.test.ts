// The texts come one language at a time: the page's own with the client's script, another on its
// first choice; the worker keeps those that have come, so that a switch works without network to any
// of them, and a language that never came says so and leaves the page as it was.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { langFileUrls } from '../../scripts/lang-files';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, openWith, test } from '../helpers/browser';

const FILES = langFileUrls(join(import.meta.dirname, '..', '..', 'public'));
const T = { ps: textsIn('ps'), fa: textsIn('fa'), en: textsIn('en') };

/** The language files the page and its worker ask for, in order. */
function langAsks(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/texts-')) seen.push(u.pathname + u.search);
  });
  return seen;
}
const feedTab = (page: Page) => page.locator('#tabbar [data-t="nav_feed"]');
const langBtn = (page: Page, l: string) => page.locator(`.lang-btn[data-lang="${l}"]`);
const ready = (page: Page) => expect(page.locator('html[data-client]')).toHaveCount(0);
const kept = (page: Page, key: string) =>
  page.evaluate(async (k) => !!(await caches.match(k, { ignoreVary: true })), key);

test.describe(() => {
  // every ask reaches the network: nothing answers for it
  test.use({ serviceWorkers: 'block' });
  test('a page brings its own language’s texts only; another comes at its first choice, once', async ({
    page,
  }) => {
    const seen = langAsks(page);
    await openWith(page, { lang: 'en' });
    await ready(page);
    expect(seen).toEqual([FILES.en]);

    await langBtn(page, 'fa').click();
    await expect(feedTab(page)).toHaveText(T.fa.nav_feed);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await langBtn(page, 'en').click();
    await expect(feedTab(page)).toHaveText(T.en.nav_feed);
    await langBtn(page, 'fa').click();
    await expect(feedTab(page)).toHaveText(T.fa.nav_feed);
    expect(seen.filter((u) => u === FILES.fa)).toHaveLength(1);
  });
});

test.describe(() => {
  test.use({ serviceWorkers: 'allow' });
  // The reload without network below has once been seen never to reach its load event (one run of
  // many, on Node 24's pass); until that is understood the test is tried again before it fails.
  test.describe.configure({ retries: 2 });
  test('without network, a language that came before switches as ever; one that never came says so and changes nothing', async ({
    page,
    context,
  }) => {
    await openWith(page, { lang: 'en' });
    await ready(page);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await langBtn(page, 'fa').click();
    await expect(feedTab(page)).toHaveText(T.fa.nav_feed);
    // the page's own language, loaded before the worker came, is kept from the browser's copy
    await expect.poll(() => kept(page, FILES.en)).toBe(true);
    await expect.poll(() => kept(page, FILES.fa)).toBe(true);
    expect(await kept(page, FILES.ps)).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await ready(page);
    await expect(feedTab(page)).toHaveText(T.fa.nav_feed);
    await langBtn(page, 'en').click();
    await expect(feedTab(page)).toHaveText(T.en.nav_feed);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

    await langBtn(page, 'ps').click();
    await expect(page.locator('#toast')).toHaveText(T.en.lang_failed);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(feedTab(page)).toHaveText(T.en.nav_feed);
    await expect(langBtn(page, 'en')).toHaveClass(/\bon\b/);

    // back online, the same tap brings it
    await context.setOffline(false);
    await langBtn(page, 'ps').click();
    await expect(feedTab(page)).toHaveText(T.ps.nav_feed);
  });
});
