// Sharing with its fallbacks, profile photos in the viewer, and the seller page with its return view.
import type { Page } from '@playwright/test';
import type { Lang } from '../../src/client/shell/direction';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, seedStore, test, toastAboveFoot } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { setProfilePhoto } from '../helpers/photos';

/**
 * Expected wording is taken from the app's own English table, so a changed text there needs no
 * change in these tests.
 */
const en = textsIn('en');
let karim: Awaited<ReturnType<typeof makeAccount>>;
let nadia: Awaited<ReturnType<typeof makeAccount>>;
const ids: Record<string, number> = {};

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  // The father's name is given so that the seller page can be checked for leaving it out, and the
  // score so that a number other than zero is shown.
  karim = await makeAccount(c, { name: 'Karim', fatherName: 'Rahim', score: 7 });
  // Karim has a photo and Nadia none, which separates the avatar that opens the viewer from the
  // letter that does not.
  await setProfilePhoto(c, karim.id);
  nadia = await makeAccount(c, { name: 'Nadia' });
  const t0 = c.now() - 10_000;
  ids.lamp = await makeListing(c, { title: 'Lamp', price: 1500, sellerId: karim.id, createdAt: t0 });
  ids.rug = await makeListing(c, { title: 'Rug', sellerId: karim.id, createdAt: t0 + 1 });
  // Newer than Karim's other two listings, this one would head his page if pending listings were
  // shown there.
  await makeListing(c, { title: 'Karim pending', sellerId: karim.id, status: 'pending', createdAt: t0 + 2 });
  ids.plain = await makeListing(c, { title: 'Plain', sellerId: nadia.id, createdAt: t0 + 4 });
});

/**
 * A field left out means the facility is absent: no native function, no system sheet, no service
 * address. The clipboard is the exception, as it accepts the text unless told to refuse.
 */
type Stand = {
  native?: 'true' | 'false' | 'abort';
  sheet?: 'ok' | 'abort';
  clipboard?: 'ok' | 'refuse';
  apiBase?: string;
  lang?: Lang;
};

/** Stand-ins for the platform's sharing facilities, installed before the page's scripts. */
async function startWith(page: Page, stand: Stand) {
  await seedStore(page, { lang: stand.lang ?? 'en' });
  // Playwright sends this function to the page as text, so it can use only its argument and not
  // the variables of this module. The stand is therefore passed along as the second argument.
  await page.addInitScript((s: Stand) => {
    const w = window as unknown as Record<string, unknown> & { calls: string[] };
    w.calls = [];
    if (s.apiBase) w.__QALVO_API_BASE = s.apiBase;
    // A closed share sheet rejects with an AbortError in browsers; the name is what tells a cancel
    // from a failure.
    const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
    if (s.native) {
      w.__qalvoNativeShare = (p: unknown) => {
        w.calls.push(`native ${JSON.stringify(p)}`);
        return s.native === 'abort' ? abort() : Promise.resolve(s.native === 'true');
      };
    }
    // Defined on the navigator object itself, the property hides the browser's own share. The
    // value undefined stands for a browser without a system sheet.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: s.sheet
        ? (p: unknown) => {
            w.calls.push(`sheet ${JSON.stringify(p)}`);
            return s.sheet === 'abort' ? abort() : Promise.resolve();
          }
        : undefined,
    });
    // navigator.clipboard is a read-only accessor, so a plain assignment would not replace it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: (text: string) => {
          // The text is noted before the answer is chosen, so a refused copy appears in the list
          // just like a successful one.
          w.calls.push(`copy ${text}`);
          return s.clipboard === 'refuse' ? Promise.reject(new Error('denied')) : Promise.resolve();
        },
      },
    });
  }, stand);
  await page.goto('/');
  await expect(page.locator('#grid .card').first()).toBeVisible();
}

const card = (page: Page, grid: string, title: string) =>
  page
    .locator(`#${grid} .card`)
    .filter({ has: page.locator('.card-title').getByText(title, { exact: true }) });
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: string[] }).calls);

test('sharing: native share, system sheet and clipboard in turn, with the toast fallbacks', async ({
  browser,
  baseURL,
}) => {
  const link = `${baseURL}/?listing=${ids.lamp}`;
  // The comparison is between JSON strings, so title, text and url must also come in this order.
  // U+2068 and U+2069 isolate the title and the price, so that neither changes the direction of
  // the text around it.
  const payload = JSON.stringify({
    title: 'قالو — QALVO',
    text: '\u2068Lamp\u2069 — \u20681,500 AFN\u2069',
    url: link,
  });
  // The calls must match in full and in order; a null toast means that none may show. A cancelled
  // share ends there, without a copy, while a native answer of false goes on to the clipboard.
  const cases: { stand: Stand; calls: string[]; toast: string | null; what: string }[] = [
    {
      what: 'native share takes it',
      stand: { native: 'true', sheet: 'ok' },
      calls: [`native ${payload}`],
      toast: null,
    },
    {
      what: 'native share answers false: copied, the system sheet is not tried',
      stand: { native: 'false', sheet: 'ok' },
      calls: [`native ${payload}`, `copy ${link}`],
      toast: en.share_copied,
    },
    { what: 'native share cancelled', stand: { native: 'abort' }, calls: [`native ${payload}`], toast: null },
    { what: 'system sheet completes', stand: { sheet: 'ok' }, calls: [`sheet ${payload}`], toast: null },
    {
      what: 'system sheet cancelled: no toast',
      stand: { sheet: 'abort' },
      calls: [`sheet ${payload}`],
      toast: null,
    },
    { what: 'no sheet: copied', stand: {}, calls: [`copy ${link}`], toast: en.share_copied },
    {
      what: 'no sheet and a refusing clipboard: the link itself',
      stand: { clipboard: 'refuse' },
      calls: [`copy ${link}`],
      toast: link,
    },
  ];
  for (const c of cases) {
    const ctx = await browser.newContext({ baseURL });
    const page = await ctx.newPage();
    await startWith(page, c.stand);
    await card(page, 'grid', 'Lamp').locator('.share-btn').click();
    // Sharing runs through promises, so the list is polled until it matches; the message names the
    // case that failed.
    await expect.poll(() => calls(page), { message: c.what }).toEqual(c.calls);
    // A toast would come only after the last recorded call. Without the pause, the check for a
    // hidden toast could pass before it had time to appear.
    await page.waitForTimeout(150);
    if (c.toast === null) await expect(page.locator('#toast'), c.what).toBeHidden();
    else await expect(page.locator('#toast'), c.what).toHaveText(c.toast);
    // The share button lies inside the card, and its tap must not open the listing as well.
    await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
    await ctx.close();
  }
});

test('on a development address the link uses the service origin; the sheet’s share button shares its listing', async ({
  page,
}) => {
  await startWith(page, { apiBase: 'https://market.example' });
  await card(page, 'grid', 'Rug').click();
  await page.locator('#shareDetailBtn').click();
  await expect(page.locator('#toast')).toHaveText(en.share_copied);
  // The page itself runs on the test server's address, so this origin can come only from the
  // configured service base.
  expect(await calls(page)).toEqual([`copy https://market.example/?listing=${ids.rug}`]);
});

// The three languages are tried at normal text size, and English once more with the text a quarter
// larger.
for (const [lang, text] of [
  ['ps', 100],
  ['fa', 100],
  ['en', 100],
  ['en', 125],
] as const)
  test(`on a narrow phone a long link shown in place of a refused copy is shown whole, above the tab bar (${lang}, text at ${text} %)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // a larger text, as a phone set to read larger has it: the tab bar grows with it
    if (text !== 100)
      await page.addInitScript((t) => {
        // Init scripts run before the document is parsed, so the size is set once the root element
        // is complete. At 125 % a default of 16 px becomes 20 px, and lengths given in rem grow
        // with it.
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${t}%`;
        });
      }, text);
    // The host is long and has few places to break, so the link has to wrap to stay within 360 px.
    const base = 'https://marketplace-service.example-afghanistan.org';
    await startWith(page, { apiBase: base, clipboard: 'refuse', lang });
    await card(page, 'grid', 'Rug').locator('.share-btn').click();
    const toast = page.locator('#toast');
    await expect(toast).toHaveText(`${base}/?listing=${ids.rug}`);
    // scrollWidth exceeds clientWidth when text runs out of its box, so the first test finds a cut
    // link and the second a box that passes the right edge of the screen.
    const fits = await toast.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= 360,
    );
    expect(fits).toBe(true);
    expect(await toastAboveFoot(page)).toBe(true);
  });

test('the toast: a second one replaces the text and hides 2.6 s after it', async ({ page }) => {
  // The clock has to be replaced before the page loads, so that the toast's timer is set on it.
  await page.clock.install();
  await startWith(page, { clipboard: 'refuse' });
  await card(page, 'grid', 'Lamp').locator('.share-btn').click();
  await expect(page.locator('#toast')).toContainText(`listing=${ids.lamp}`);
  // The second toast comes at 1000 ms, so it should last until 3600 ms; the first one's time would
  // end at 2600 ms.
  await page.clock.runFor(1000);
  await card(page, 'grid', 'Rug').locator('.share-btn').click();
  await expect(page.locator('#toast')).toContainText(`listing=${ids.rug}`);
  // This brings the clock to 3500 ms. A timer left over from the first toast would have hidden the
  // second one by now.
  await page.clock.runFor(2500);
  await expect(page.locator('#toast')).toBeVisible();
  // At 3650 ms the second toast's own 2600 ms are over.
  await page.clock.runFor(150);
  await expect(page.locator('#toast')).toBeHidden();
});

test('seller page: name, score, photo and approved listings; opened from the favourites view it goes back there, also after the viewer’s seller button on its own avatar', async ({
  page,
}) => {
  // Lamp is the one saved listing, so the seller page can be opened from the favourites view.
  await seedStore(page, { favs: JSON.stringify([ids.lamp]) });
  await startWith(page, {});
  await page.locator('#tabbar [data-view="favs"]').click();
  await card(page, 'favGrid', 'Lamp').click();
  await page.locator('#sellerLink b').click();
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#view-seller')).toHaveClass(/\bon\b/);
  const head = page.locator('#sellerHead');
  await expect(head.locator('.seller-name')).toHaveText('Karim');
  await expect(head.locator('.seller-score')).toHaveText(`${en.seller_score}: ⭐ 7`);
  await expect(head).not.toContainText('Rahim');
  // The newer Rug stands first, and the pending listing is absent.
  await expect(page.locator('#sellerGrid .card-title')).toHaveText(['Rug', 'Lamp']);
  await expect(card(page, 'sellerGrid', 'Lamp').locator('.fav-btn')).toHaveClass(/\bon\b/);
  await expect(page.locator('#sellerEmpty')).toBeHidden();

  // The withseller class marks a viewer that offers the button to the seller's listings.
  await head.locator('.av.openable').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bwithseller\b/);
  // The seller page is already showing, so a fresh request is the sign that the button opened it
  // again.
  const reload = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/sellers/${karim.id}`);
  await page.locator('#viewerListings').click();
  await reload;
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#view-seller')).toHaveClass(/\bon\b/);
  // The seller page was opened a second time from itself. Had that opening been remembered as the
  // place to return to, Back would lead to the seller page again and not to the favourites.
  await page.locator('#sellerBackBtn').click();
  await expect(page.locator('#view-favs')).toHaveClass(/\bon\b/);
});

test('in the sheet the seller’s avatar opens the photo with “See their listings”, which closes viewer and sheet and shows the seller page', async ({
  page,
}) => {
  await startWith(page, {});
  await card(page, 'grid', 'Lamp').click();
  const avatar = page.locator('#sellerLink .av');
  await expect(avatar).toHaveClass(/\bopenable\b/);
  await avatar.click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  // The avatar sits inside the link to the seller. The feed still being the view shows that the
  // tap opened the photo and did not follow the link too.
  await expect(page.locator('#view-feed')).toHaveClass(/\bon\b/);
  await expect(page.locator('#viewerListings')).toBeVisible();
  await expect(page.locator('#viewerListings')).toHaveText(en.pv_listings);
  await page.locator('#viewerListings').click();
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#view-seller')).toHaveClass(/\bon\b/);
  // One tap has closed two layers, and both have to give up the scroll lock or the seller page
  // could not be scrolled.
  await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
  await page.locator('#sellerBackBtn').click();
  await expect(page.locator('#view-feed')).toHaveClass(/\bon\b/);
});

test('a seller without photo and without approved listings: a letter avatar that opens nothing, and the empty block', async ({
  page,
  server,
}) => {
  await startWith(page, {});
  await card(page, 'grid', 'Plain').click();
  const avatar = page.locator('#sellerLink .av');
  await expect(avatar).toBeVisible();
  // taken down while its sheet is open: the seller then has nothing approved
  await server.ctx.db.updateTable('listings').set({ status: 'down' }).where('id', '=', ids.plain).execute();
  await expect(avatar).toHaveText('N');
  await expect(avatar).not.toHaveClass(/\bopenable\b/);
  // With no photo to open, the tap counts as one on the seller link around the avatar and leads to
  // the seller page.
  await avatar.click();
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#view-seller')).toHaveClass(/\bon\b/);
  await expect(page.locator('#sellerHead .seller-name')).toHaveText('Nadia');
  await expect(page.locator('#sellerHead .av')).toHaveText('N');
  await expect(page.locator('#sellerEmpty')).toBeVisible();
  await expect(page.locator('#sellerEmpty')).toContainText(en.seller_empty);
  await expect(page.locator('#sellerGrid .card')).toHaveCount(0);
});

test('the toast answering a share tap never covers the button that was tapped', async ({ page }) => {
  await startWith(page, { clipboard: 'ok' });
  // the card's button nearest the middle of the screen, under the centred toast
  const centres = await page
    .locator('#grid .card .share-btn')
    .evaluateAll((bs) => bs.map((b) => Math.abs(b.getBoundingClientRect().x + 20 - innerWidth / 2)));
  // Adding 20 to the left edge takes a point near the button's middle. With distances of 120, 40
  // and 75 from the screen's centre, the smallest has index 1 and the second button is taken.
  const btn = page.locator('#grid .card .share-btn').nth(centres.indexOf(Math.min(...centres)));
  // a screen just tall enough that the button stands where the toast shows, above the tab bar
  const top = (await btn.boundingBox())?.y ?? 0;
  // The button's top ends up 110 px above the lower edge: a top of 250 gives a height of 360. The
  // sum is rounded because a viewport takes whole pixels.
  await page.setViewportSize({ width: 360, height: Math.round(top + 110) });
  // Measured after the resize, as the new height could itself have moved the button.
  const before = await btn.boundingBox();
  await btn.click();
  const toast = page.locator('#toast');
  await expect(toast).toHaveText(en.share_copied);
  const [a, b] = [await toast.boundingBox(), await btn.boundingBox()];
  expect(b).toEqual(before); // the tap did not scroll
  if (!a || !b) throw new Error('no boxes');
  const apart =
    a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
  // Two boxes are apart when one ends before the other begins, vertically or horizontally;
  // touching edges count as apart. On failure the message prints both boxes.
  expect(apart, JSON.stringify({ toast: a, button: b })).toBe(true);
});
