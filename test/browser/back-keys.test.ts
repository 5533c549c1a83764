// The phone's Back and the keyboard: overlays and views in the page's history, focus moved into an
// overlay, kept there and given back, Escape, and every control of a screen reachable by Tab.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { notify } from '../../src/server/notifications/rules';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { makePhotos, setProfilePhoto } from '../helpers/photos';

/**
 * Filled once by beforeAll and read by the tests below, which share these accounts and listings. A
 * test that changed them would affect those after it.
 */
let listingId = 0;
let token = '';
let ownerToken = '';
// The seller comes first, because the profile photo and the listing both need its id. Lamp has two
// photos and a seller, so the gallery, the viewer and the seller link are all there to be opened.
test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const seller = await makeAccount(c, { name: 'Karim' });
  await setProfilePhoto(c, seller.id);
  listingId = await makeListing(c, {
    title: 'Lamp',
    photos: await makePhotos(c, ['#c00', '#0c0']),
    sellerId: seller.id,
  });
  await makeListing(c, { title: 'Rug' });
  // A second account, apart from the seller, is the one that the signed-in tests use.
  const me = await makeAccount(c);
  token = me.token;
  // Gives that account one notification, so the panel has an entry when the bell opens it.
  await notify(c.db, { accountId: me.id, type: 'approved', title: 'Rug' }, c.now());
  ownerToken = await makeOwnerSession(c);
});

/**
 * Views and overlays are both marked as shown by the class on, so one pair of helpers serves them.
 * The checks retry, which covers the delay of history navigation.
 */
const on = (page: Page, sel: string) => expect(page.locator(sel)).toHaveClass(/\bon\b/);
const off = (page: Page, sel: string) => expect(page.locator(sel)).not.toHaveClass(/\bon\b/);
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
const lamp = (page: Page) => page.locator('#grid .card').filter({ hasText: 'Lamp' });
/** The service requests the page makes from now on. */
function requests(page: Page): string[] {
  // The array is returned at once and goes on filling as requests leave, so callers read it after
  // the action they examine.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The query is left out, so a listing request with filters is still recorded as "GET
    // /api/listings". Scripts, styles and photos fall outside /api/ and are skipped.
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) seen.push(`${r.method()} ${u.pathname}`);
  });
  return seen;
}

test.describe('the phone’s Back', () => {
  test('closes the viewer, then the sheet, then stays on the site; closing needs no request', async ({
    page,
  }) => {
    await openWith(page);
    await lamp(page).click();
    await page.locator('#galMain').click();
    await on(page, '#viewer');
    // Recording starts when both overlays are open, so the requests that loaded the sheet are not
    // counted against closing it.
    const sent = requests(page);
    await page.goBack();
    await off(page, '#viewer');
    await on(page, '#sheet');
    // The page behind stays locked while the sheet is still open; the lock goes with the last
    // overlay.
    await expect(page.locator('body')).toHaveClass(/\blocked\b/);
    await page.goBack();
    await off(page, '#sheet');
    await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
    await on(page, '#view-feed');
    expect(sent).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('returns through the views in the order they were shown, each refreshed as a tab tap would', async ({
    page,
  }) => {
    await openWith(page);
    await tab(page, 'account');
    await tab(page, 'favs');
    await page.goBack();
    await on(page, '#view-account');
    const sent = requests(page);
    await page.goBack();
    await on(page, '#view-feed');
    // Exactly one request is expected. Polling is needed because the view may be marked as shown
    // before the request leaves.
    await expect.poll(() => sent).toEqual([expect.stringMatching(/^GET \/api\/listings$/)]);
  });

  test('after the ✕ closed the sheet and another view was shown, Back goes to the feed at once', async ({
    page,
  }) => {
    await openWith(page);
    await lamp(page).click();
    // Closing by ✕ has to use up the sheet's history entry as well. If it stayed, the single Back
    // below would stop at it before the feed.
    await page.locator('#sheetX').click();
    await off(page, '#sheet');
    await tab(page, 'account');
    await page.goBack();
    await on(page, '#view-feed');
    await off(page, '#sheet');
    // the feed is the first entry: the next Back leaves the page
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
  });

  test('a shared link opens its sheet; Back closes it and leaves the feed on screen', async ({ page }) => {
    // The page starts with the sheet open, so the client has to provide an entry for the feed
    // beneath it, or this Back would leave the site.
    await openWith(page, { path: `/?listing=${listingId}` });
    await on(page, '#sheet');
    await page.goBack();
    await off(page, '#sheet');
    await on(page, '#view-feed');
  });

  test('from the seller page opened in the sheet, Back returns to the feed with the sheet closed', async ({
    page,
  }) => {
    await openWith(page);
    await lamp(page).click();
    await page.locator('#sellerLink b').click();
    await on(page, '#view-seller');
    // One step has to pass over the sheet from which the seller page was opened, not open it
    // again.
    await page.goBack();
    await on(page, '#view-feed');
    await off(page, '#sheet');
  });

  test('closes the notification panel, which took the focus from the bell, gave it back on Escape', async ({
    page,
  }) => {
    await openWith(page, { token });
    await page.locator('#bellBtn').click();
    await expect(page.locator('#notifPanel')).toBeVisible();
    // The check accepts the panel itself or an element inside it, so it does not depend on which
    // control gets the focus.
    expect(
      await page.evaluate(() => document.getElementById('notifPanel')?.contains(document.activeElement)),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#notifPanel')).toBeHidden();
    await expect(page.locator('#bellBtn')).toBeFocused();
    // The second opening comes after a close by Escape, so the Back that follows also shows that
    // the first round left no stray history entry.
    await page.locator('#bellBtn').click();
    await expect(page.locator('#notifPanel')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#notifPanel')).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
    await on(page, '#view-feed');
  });

  test('the on-screen back button is the same step as the phone’s Back', async ({ page }) => {
    await openWith(page);
    await tab(page, 'account');
    await page.locator('#view-account .privacyLink').click();
    await on(page, '#view-privacy');
    // The button has to go back in the history, not show the account as a new step. Otherwise the
    // next Back would return to the privacy view instead of the feed.
    await page.locator('#privacyBackBtn').click();
    await on(page, '#view-account');
    await page.goBack();
    await on(page, '#view-feed');
  });
});

test.describe('the keyboard', () => {
  test('a card opens by Enter; the sheet and the viewer take the focus, keep it, give it back; Escape closes the top one', async ({
    page,
  }) => {
    await openWith(page);
    // The focus is put on the card's own control, because that is where it has to return when the
    // sheet closes.
    await lamp(page).locator('.card-open').focus();
    await page.keyboard.press('Enter');
    await on(page, '#sheet');
    await expect(page.locator('#sheetX')).toBeFocused();
    const insideSheet = () =>
      page.evaluate(() => document.getElementById('sheet')?.contains(document.activeElement));
    // Each fifth press goes backwards, so leaving the sheet is tried in both directions.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await insideSheet()).toBe(true);
    }
    // Moves away from the close button first, so that the focus returning here shows that the
    // viewer remembered its opener.
    await page.locator('#galMain').focus();
    await page.keyboard.press('Enter');
    await on(page, '#viewer');
    await expect(page.locator('#viewerX')).toBeFocused();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => document.getElementById('viewer')?.contains(document.activeElement)),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await off(page, '#viewer');
    await on(page, '#sheet');
    await expect(page.locator('#galMain')).toBeFocused();
    await page.keyboard.press('Escape');
    await off(page, '#sheet');
    await expect(lamp(page).locator('.card-open')).toBeFocused();
  });

  test('the photo editor takes the focus; the arrow keys move the picture; Escape cancels and gives the focus back', async ({
    page,
  }) => {
    await openWith(page, { token });
    await tab(page, 'account');
    // The file is set without pressing the button, so the focus has to be on it beforehand for the
    // editor to have a place to return to.
    await page.locator('#pfPhotoBtn').focus();
    // The picture is wider than it is high, which leaves room to move sideways at zoom 1; a square
    // one could not follow the arrow key.
    const jpeg = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#468' } })
      .jpeg()
      .toBuffer();
    await page.setInputFiles('#pfPhotoFile', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.locator('#photoEd')).toBeVisible();
    await expect(page.locator('#photoEdStage')).toBeFocused();
    // Reads the inline left style, and parseFloat drops the px unit. One ArrowRight is expected to
    // add 12.
    const left = () =>
      page.locator('#photoEdImg').evaluate((el) => parseFloat((el as HTMLElement).style.left));
    const start = await left();
    await page.keyboard.press('ArrowRight');
    expect(await left()).toBeCloseTo(start + 12, 0);
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.getElementById('photoEd')?.contains(document.activeElement)),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#photoEd')).toBeHidden();
    await expect(page.locator('#pfPhotoBtn')).toBeFocused();
    // Escape has to use up the editor's history entry too, so a single Back goes from the account
    // to the feed.
    await page.goBack();
    await on(page, '#view-feed');
  });

  // Each row holds the screen's name for the title, whether to start signed in, and the steps that
  // lead there. The feed needs none, because the page opens on it.
  for (const [name, signedIn, reach] of [
    ['feed', false, async () => {}],
    ['signed-out account forms', false, async (page: Page) => tab(page, 'account')],
    ['signed-in account', true, async (page: Page) => tab(page, 'account')],
    ['post form', true, async (page: Page) => tab(page, 'post')],
    ['chat list', true, async (page: Page) => tab(page, 'chat')],
    [
      'owner console',
      false,
      async (page: Page) => {
        await tab(page, 'owner');
        await page.locator('#ownerMain').waitFor();
      },
    ],
  ] as const) {
    test(`every control of the ${name} is reached by Tab`, async ({ page }) => {
      // The spread leaves token out for signed-out rows instead of passing it as undefined.
      await openWith(page, { ...(signedIn ? { token } : {}), store: { ownerToken } });
      await page.locator('#grid .card').first().waitFor();
      await reach(page);
      // Lists that load late would add controls after the count, so the network has to be quiet
      // first.
      await page.waitForLoadState('networkidle');
      const controls = await page.evaluate(() => {
        const sel = 'a[href], button, input, select, textarea, [role="button"], [tabindex]';
        const shown = (el: Element) =>
          el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        // Counts what a keyboard user should reach: elements that are drawn, enabled, not taken
        // out of the Tab order and not inside a hidden part.
        return [...document.querySelectorAll<HTMLElement>(sel)].filter(
          (el) =>
            shown(el) && !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && !el.closest('[hidden]'),
        ).length;
      });
      // A few presses more than there are controls leave room for Tab stops that are none of them,
      // such as the document body.
      for (let i = 0; i < controls + 5; i++) {
        await page.keyboard.press('Tab');
        await page.evaluate(() => {
          const a = document.activeElement as HTMLElement | null;
          // The mark is written on the element itself, so it outlasts this call and can be read in
          // one pass at the end.
          if (a && a !== document.body) a.dataset.kbSeen = '1';
        });
      }
      // Collects the unmarked controls by id, class or the start of their HTML, so a failure names
      // them and not just their number.
      const missed = await page.evaluate(() => {
        const sel = 'a[href], button, input, select, textarea, [role="button"], [tabindex]';
        const shown = (el: Element) =>
          el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        return [...document.querySelectorAll<HTMLElement>(sel)]
          .filter((el) => shown(el) && !(el as HTMLButtonElement).disabled && el.tabIndex >= 0)
          .filter((el) => el.dataset.kbSeen !== '1')
          .map((el) => el.id || el.className || el.outerHTML.slice(0, 60));
      });
      // Without this, a screen that rendered nothing would pass, since it has no controls to miss.
      expect(controls).toBeGreaterThan(3);
      expect(missed).toEqual([]);
    });
  }
});
