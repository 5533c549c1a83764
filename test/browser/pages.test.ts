// The stand-alone policy pages and the in-app privacy view, in Chromium against the real service.

import { textsIn } from '../../src/client/shell/text-tables';
import { expect, seedStore, test } from '../helpers/browser';

test.describe('policy pages', () => {
  test('lang=en shows the English section left to right, with the English title, and keeps the query', async ({
    page,
  }) => {
    await page.goto('/privacy?lang=en');
    await expect(page.locator('#sec-en')).toBeVisible();
    await expect(page.locator('#sec-ps')).toBeHidden();
    await expect(page.locator('#sec-fa')).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Privacy Policy — QALVO');
    await expect(page.locator('.lang-btn.on')).toHaveAttribute('data-lang', 'en');
    await expect(page.locator('#sec-en .upd')).toHaveText('Last updated: 2026-11-13');
    await expect(page.locator('#sec-en .back')).toHaveText('‹ Back to QALVO');
    await expect(page.locator('#sec-en .back')).toHaveAttribute('href', '/');
    // A language the page knows leaves the address as it was.
    expect(new URL(page.url()).search).toBe('?lang=en');
  });

  test('an unknown lang shows Pashto and the address ends in ?lang=ps; the buttons switch sections', async ({
    page,
  }) => {
    // An unknown code falls back to Pashto, and the address is rewritten to match, so reloading or
    // sharing it gives the section that is shown.
    await page.goto('/privacy?lang=xx');
    await expect(page.locator('#sec-ps')).toBeVisible();
    await expect(page.locator('#sec-en')).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle('د محرميت پاليسي — قالو QALVO');
    expect(page.url()).toMatch(/\/privacy\?lang=ps$/);

    await page.locator('.lang-btn[data-lang="fa"]').click();
    await expect(page.locator('#sec-fa')).toBeVisible();
    await expect(page.locator('#sec-ps')).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    await expect(page).toHaveTitle('پالیسی محرمیت — قالو QALVO');
    // The buttons rewrite the query as well, replacing the old language instead of adding a second
    // one.
    expect(page.url()).toMatch(/\?lang=fa$/);
  });

  test('without a query a policy page opens in the language the app was set to; a query still wins', async ({
    page,
  }) => {
    // The language is stored before the first page opens, because a policy page reads it while
    // starting.
    await seedStore(page, { lang: 'en' });
    await page.goto('/privacy');
    await expect(page.locator('#sec-en')).toBeVisible();
    expect(new URL(page.url()).search).toBe('?lang=en');
    await page.goto('/delete-account');
    await expect(page.locator('#sec-en')).toBeVisible();
    // The stored choice is still English here, so the Dari section shows that the query outranks
    // it.
    await page.goto('/privacy?lang=fa');
    await expect(page.locator('#sec-fa')).toBeVisible();
  });

  test('the deletion page opens without a query in Pashto and switches to English', async ({ page }) => {
    await page.goto('/delete-account');
    await expect(page.locator('#sec-ps')).toBeVisible();
    // The date is written in Persian digits in this section, unlike the English one on the privacy
    // page.
    await expect(page.locator('#sec-ps .upd')).toHaveText('وروستی بدلون: ۲۰۲۶-۱۱-۱۷');
    expect(page.url()).toMatch(/\/delete-account\?lang=ps$/);
    await page.locator('.lang-btn[data-lang="en"]').click();
    await expect(page).toHaveTitle('Delete your account — QALVO');
    await expect(page.locator('#sec-en ol > li')).toHaveCount(4);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

/** The Lateef faces the page has actually loaded, as "weight script" pairs. */
const lateefLoaded = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    // Loading must have settled first, or a face still on its way would be missing from the
    // result.
    await document.fonts.ready;
    // Quotes are stripped because the family name may be reported with them. The script is told by
    // the start of the unicode range: a bold face starting at U+600 becomes "700 arabic", any
    // other bold one "700 latin". Sorting makes the list comparable.
    return [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'Lateef' && f.status === 'loaded')
      .map((f) => `${f.weight} ${f.unicodeRange.startsWith('U+600') ? 'arabic' : 'latin'}`)
      .sort();
  });

test('the client and both policy pages write their text in Lateef, regular and bold', async ({ page }) => {
  const all = ['400 arabic', '400 latin', '700 arabic', '700 latin'];
  for (const path of ['/', '/privacy?lang=ps', '/delete-account?lang=en']) {
    await page.goto(path);
    // Browsers fetch a face only when some text needs it, so a full list means that the page uses
    // both scripts in both weights, whichever language it opens in. The path labels a failure.
    expect(await lateefLoaded(page), path).toEqual(all);
    const family = await page.evaluate(
      () => getComputedStyle(document.querySelector('h1, #tag')!).fontFamily,
    );
    // the emoji face ahead of it draws pictographs only
    expect(family, path).toMatch(/^"Device Emoji", "?Lateef"?,/);
  }
});

/**
 * A small policy file with Pashto and English but deliberately no Dari section. Each section has
 * an h1 and a back link, the two things the in-app view changes.
 */
const FIXTURE = `<!doctype html><html><body><main>
<section id="sec-ps"><h1>د ازموينې پاليسي</h1><p class="upd">۲۰۲۶</p><p>پښتو متن</p><a class="back" href="/">‹ شاته</a></section>
<section id="sec-en"><h1>Test policy</h1><p>English text</p><a class="back" href="/">‹ Back to QALVO</a></section>
</main></body></html>`;

test.describe('in-app privacy view', () => {
  test('the account view link opens the policy inside the client; back returns to the account view', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('#tabbar [data-view="account"]').click();
    await page.locator('#view-account .privacyLink').click();
    await expect(page.locator('#view-privacy')).toHaveClass(/\bon\b/);
    // The policy is shown as a view of the client, so the address must stay on the root page.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('#privacyBody h2')).toHaveText('د محرميت پاليسي');
    // inside the client the policy's headings sit a level down: the page keeps its one h1
    await expect(page.locator('#privacyBody h3')).toHaveCount(9);
    // The file's own back link would lead out of the view to the root address, so it is taken out
    // and the client's button does the job.
    await expect(page.locator('#privacyBody .back')).toHaveCount(0);
    await expect(page.locator('#privacyBackBtn')).toHaveText(`‹ ${textsIn('ps').chat_back}`);

    // a language switch while the view is shown swaps the section
    await page.locator('.lang-btn[data-lang="en"]').click();
    await expect(page.locator('#privacyBody h2')).toHaveText('Privacy Policy');

    await page.locator('#privacyBackBtn').click();
    // Back leads to the view the policy was opened from, the account view here and the feed in the
    // last test, not to a fixed one.
    await expect(page.locator('#view-account')).toHaveClass(/\bon\b/);
  });

  test('offline, a policy file without a Dari section shows the Pashto section while Dari is chosen', async ({
    page,
    context,
  }) => {
    await seedStore(page, { lang: 'fa' });
    // the file comes from the app itself, as inside the native shell
    await page.route('**/privacy.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FIXTURE }),
    );
    await page.goto('/');
    // English has been chosen once online, so that its texts are here for the switch below
    await page.locator('.lang-btn[data-lang="en"]').click();
    // Waiting for the attribute makes sure that the English switch is complete before Dari is
    // chosen again; once offline, its texts could no longer be fetched.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.locator('.lang-btn[data-lang="fa"]').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
    // The route above still answers for the policy file, so the view opens although the rest of
    // the network is gone.
    await context.setOffline(true);
    await page.locator('#view-feed .privacyLink').click();
    await expect(page.locator('#privacyBody')).toContainText('پښتو متن');
    // The fixture's h1 arrives as an h2, so the heading change applies to the fallback section as
    // well.
    await expect(page.locator('#privacyBody h2')).toHaveText('د ازموينې پاليسي');
    await expect(page.locator('#privacyBody .back')).toHaveCount(0);
    // The switch happens with the view open and no connection: the English section replaces the
    // Pashto one shown in place of Dari.
    await page.locator('.lang-btn[data-lang="en"]').click();
    await expect(page.locator('#privacyBody')).toContainText('English text');
    await context.setOffline(false);
  });

  test('a failed load shows the note with a link to the page, and the next opening tries again', async ({
    page,
  }) => {
    await seedStore(page, { lang: 'en' });
    // The route handler reads this variable on every request, so setting it to 200 later lets the
    // real file through without a new route.
    let status = 503;
    await page.route('**/privacy.html', (route) =>
      status === 200 ? route.continue() : route.fulfill({ status, body: 'down' }),
    );
    await page.goto('/');
    await page.locator('#view-feed .privacyLink').click();
    await expect(page.locator('#privacyBody')).toContainText(textsIn('en').privacy_err);
    // The link carries the current language, so the stand-alone page opens in the one the reader
    // was using.
    await expect(page.locator('#privacyBody a')).toHaveAttribute('href', '/privacy?lang=en');
    await expect(page.locator('#privacyBody a')).toHaveText(textsIn('en').privacy_link);

    status = 200;
    await page.locator('#privacyBackBtn').click();
    await expect(page.locator('#view-feed')).toHaveClass(/\bon\b/);
    // The failed answer must not be kept: opening the view again has to request the file once
    // more, and this time it gets the real policy.
    await page.locator('#view-feed .privacyLink').click();
    await expect(page.locator('#privacyBody h2')).toHaveText('Privacy Policy');
  });
});
