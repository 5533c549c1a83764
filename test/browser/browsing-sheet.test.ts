// The listing detail sheet over the feed: scroll lock, guarded backdrop, content, contact area, reports.
import type { Page } from '@playwright/test';
import type { Lang } from '../../src/client/shell/direction';
import { textsIn } from '../../src/client/shell/text-tables';
import { CATS } from '../../src/shared/categories';
import { expect, seedStore, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { makePhotos } from '../helpers/photos';

const en = textsIn('en');
/**
 * Both accounts are filled in by beforeAll, so their tokens can be read inside a test but not
 * while the file is loading.
 */
let seller: Awaited<ReturnType<typeof makeAccount>>;
let buyer: Awaited<ReturnType<typeof makeAccount>>;
const ids: Record<string, number> = {};

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  seller = await makeAccount(c, { name: 'Karim', phone: '0788 456 789' });
  buyer = await makeAccount(c, { name: 'Buyer' });
  const [one] = await makePhotos(c, ['#884422']);
  const three = await makePhotos(c, ['#aa0000', '#00aa00', '#0000aa']);
  const t0 = c.now() - 100_000;
  // Thirty cards make the feed long enough to scroll well past 600 px; one photo serves them all.
  for (let i = 0; i < 30; i++) {
    await makeListing(c, { title: `Filler ${i}`, photos: [one], createdAt: t0 + i });
  }
  // The half millisecond puts Camera between Filler 15 and Filler 16, in the middle of the feed
  // with cards on both sides. Its third photo has an empty thumbnail, for which the gallery must
  // still show a picture.
  ids.camera = await makeListing(c, {
    title: 'Camera',
    photos: three.map((p, i) => ({ url: p.url, thumb: i < 2 ? p.thumb : '' })),
    createdAt: t0 + 15.5,
  });
  // Eighty lines make the sheet's content far taller than its panel, which the scroll-reset test
  // needs.
  ids.long = await makeListing(c, {
    title: 'Long story',
    description: Array.from({ length: 80 }, (_, i) => `line ${i}`).join('\n'),
    createdAt: t0 + 40,
  });
  // The owner's own number is shown here, with WhatsApp on, so calling does not depend on who is
  // looking.
  ids.own = await makeListing(c, {
    title: 'Own with phone',
    sellerId: seller.id,
    showPhone: true,
    phone: seller.phone,
    whatsapp: true,
    createdAt: t0 + 41,
  });
  // A number is stored but not marked as shown, and no seller is given, so there is nobody to
  // write to and nothing to dial.
  ids.noAccount = await makeListing(c, { title: 'No account', phone: '0700 000 001', createdAt: t0 + 42 });
  // The number is marked as shown but is empty, so neither button has anything to lead to.
  ids.emptyPhone = await makeListing(c, {
    title: 'Shown but empty',
    sellerId: seller.id,
    showPhone: true,
    phone: '',
    whatsapp: true,
    createdAt: t0 + 43,
  });
  // Here the number exists but is not marked as shown; the WhatsApp setting alone must not reveal
  // it.
  ids.waHidden = await makeListing(c, {
    title: 'WhatsApp hidden',
    sellerId: seller.id,
    phone: seller.phone,
    whatsapp: true,
    createdAt: t0 + 44,
  });
  // The tags in the title and the double space and line break in the description are there to show
  // whether text is printed as typed. Without a photo, the gallery falls back to the category's
  // icon.
  ids.facts = await makeListing(c, {
    title: 'Bike <b>fast</b>',
    description: 'two  spaces\nsecond line',
    category: CATS[13],
    condition: 'new',
    country: 'DE',
    city: 'Koeln',
    negotiable: true,
    reserved: true,
    price: 250,
    currency: 'USD',
    sellerId: seller.id,
    videoUrl: '/photos/none.mp4',
    createdAt: t0 + 45,
  });
  // older than every other listing, so they stand last in the feed
  ids.oddCategory = await makeListing(c, {
    title: 'Odd category',
    category: 'constructor',
    createdAt: t0 - 2,
  });
  // The digits are stored in Persian form, so the links can be right only if they are converted
  // when built.
  ids.persianPhone = await makeListing(c, {
    title: 'Persian digits',
    showPhone: true,
    phone: '۰۷۹۹ ۱۲۳ ۴۵۶',
    whatsapp: true,
    createdAt: t0 - 1,
  });
});

async function start(page: Page, opts: { lang?: Lang; token?: string } = {}) {
  await seedStore(page, { lang: opts.lang ?? 'en', acctToken: opts.token });
  // The wait for the account's answer begins before the page opens and ends after the cards show.
  // Without a token it is null, and awaiting null passes straight on.
  const signedIn = opts.token
    ? page.waitForResponse((r) => new URL(r.url()).pathname === '/api/accounts/me')
    : null;
  await page.goto('/');
  await expect(page.locator('#grid .card').first()).toBeVisible();
  await signedIn;
}

const card = (page: Page, title: string) =>
  page.locator('#grid .card').filter({ has: page.locator('.card-title').getByText(title, { exact: true }) });
/**
 * Waiting for the open class keeps later steps from reading the sheet before the listing is in it.
 */
async function openCard(page: Page, title: string) {
  await card(page, title).click();
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
}

test('scrolled down the feed, the sheet and the viewer over it keep the page still; closing both returns to the offset with no jump', async ({
  page,
}) => {
  await start(page);
  await page.evaluate(() => window.scrollTo(0, 1200));
  const camera = card(page, 'Camera');
  // Bringing the card into view now means the later click need not scroll, which would change the
  // offset just before it is compared.
  await camera.scrollIntoViewIfNeeded();
  const offset = await page.evaluate(() => window.scrollY);
  expect(offset).toBeGreaterThan(600);
  // The card's place on the screen is measured because a scroll lock can change scrollY while the
  // picture stays still.
  const top = async () => (await camera.boundingBox())?.y;
  const before = await top();

  await openCard(page, 'Camera');
  await expect(page.locator('body')).toHaveClass(/\blocked\b/);
  expect(await top()).toBe(before);

  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  await page.locator('#viewerX').click();
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  // The sheet is still open under the closed viewer, so closing the upper layer must not release
  // the lock.
  await expect(page.locator('body')).toHaveClass(/\blocked\b/);
  expect(await top()).toBe(before);

  // Every frame after the close must already show the old offset.
  const frames = await page.evaluate(async () => {
    // The click is made from inside the page, so the first offset is read in the same turn, before
    // the browser can paint a frame.
    document.getElementById('sheetX')?.click();
    const seen: number[] = [window.scrollY];
    for (let i = 0; i < 5; i++) {
      await new Promise(requestAnimationFrame);
      seen.push(window.scrollY);
    }
    return seen;
  });
  // One reading right after the click and five more after animation frames make six, and a single
  // differing value would be a visible jump.
  expect(frames).toEqual(Array(6).fill(offset));
  await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
  expect(await top()).toBe(before);
});

test('a drag from the panel to the dark backdrop leaves the sheet open; a tap on the backdrop closes it', async ({
  page,
}) => {
  await start(page);
  await openCard(page, 'Filler 3');
  const box = await page.locator('#sheetBox').boundingBox();
  if (!box) throw new Error('no sheet box');
  // The press starts 120 px below the panel's top edge, inside it.
  await page.mouse.move(180, box.y + 120);
  await page.mouse.down();
  // At y 12 the pointer is over the backdrop. When press and release fall on different elements,
  // the browser sends the click to their nearest common ancestor, so the end of a drag can look
  // like a tap on the backdrop.
  await page.mouse.move(180, 12, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  await page.mouse.click(180, 12);
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
});

test('the sheet lists price, title, facts, place with distance, seller, views, reserved, buttons, description and video, all as plain text', async ({
  page,
}) => {
  // A chosen place gives the sheet a point to measure from; the distance in the place line depends
  // on it.
  await seedStore(page, { place: JSON.stringify({ kind: 'city', country: 'AF', name: 'کابل' }) });
  await start(page);
  await openCard(page, 'Bike <b>fast</b>');
  const box = page.locator('#sheetBox');
  await expect(box.locator('.d-price')).toHaveText(`250 USD ${en.negotiable}`);
  await expect(box.locator('.d-title')).toHaveText('Bike <b>fast</b>');
  // An array demands exactly these lines in this order. The distance is matched as some whole
  // number of kilometres, and the view count is 1 because this opening is itself counted.
  await expect(box.locator('.d-line')).toHaveText([
    `${en.d_category}: Sports · ${en.d_condition}: ${en.cond_new}`,
    new RegExp(`^${en.d_city}: Koeln · ${en.d_country}: Germany · ~\\d+ km away$`),
    // the seller button: letter avatar K, then the name
    `${en.d_seller}: KKarim · ${en.seller_score}: ⭐ 0`,
    `👁 ${en.views_lbl}: 1`,
    `⏳ ${en.reserved_badge}`,
  ]);
  await expect(box.locator('.d-btns button')).toHaveText([`🔖 ${en.fav_save}`, `📤 ${en.share_btn}`]);
  // textContent is compared directly because toHaveText folds runs of white space, which would
  // hide a lost double space or line break.
  expect(await box.locator('.d-desc').evaluate((el) => el.textContent)).toBe('two  spaces\nsecond line');
  await expect(box.locator('video')).toHaveAttribute('preload', 'metadata');
  await expect(box.locator('.gal-none')).toHaveText('⚽');
});

test('gallery: one thumbnail per photo; a thumbnail tap moves the main photo and its mark, and the viewer opens on the full photos there', async ({
  page,
}) => {
  await start(page);
  // The expected addresses come from the service's own answer, which also tells what the photo
  // without a thumbnail is given. Leaving out count=1 makes this a plain read, unlike the opening
  // of a card.
  const answer = await (await page.request.get(`/api/listings/${ids.camera}`)).json();
  const { photos, thumbs }: { photos: string[]; thumbs: string[] } = answer.listing;
  // If both addresses were equal, the checks below could not tell a thumbnail from a full photo.
  expect(thumbs[0]).not.toBe(photos[0]);
  await openCard(page, 'Camera');
  const strip = page.locator('#sheetBox .gal-th img');
  await expect(strip).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expect(strip.nth(i)).toHaveAttribute('src', thumbs[i]);
  // The main area may hold more than one image for the same photo, and they have to change
  // together. all() does not wait, so it follows the check of the strip.
  for (const img of await page.locator('#galMain img').all())
    await expect(img).toHaveAttribute('src', photos[0]);
  await page.locator('#sheetBox .gal-th').nth(1).click();
  for (const img of await page.locator('#galMain img').all())
    await expect(img).toHaveAttribute('src', photos[1]);
  // The index counts from zero, so the second thumbnail has 1 where the viewer's counter says 2 /
  // 3.
  await expect(page.locator('#sheetBox .gal-th.on')).toHaveAttribute('data-idx', '1');
  await page.locator('#galMain').click();
  await expect(page.locator('#viewerCount')).toHaveText('2 / 3');
  await expect(page.locator('#viewerImg')).toHaveAttribute('src', photos[1]);
});

/**
 * The viewer is named by role and not by token, because this table is built while the file loads
 * and the accounts do not exist yet.
 */
const CONTACT_CASES = [
  {
    name: 'own listing: call and WhatsApp, no chat, no report',
    title: 'Own with phone',
    as: 'seller',
    chat: false,
    call: true,
    wa: true,
    report: false,
  },
  {
    name: 'signed-out viewer of the same listing: chat, call, WhatsApp and report',
    title: 'Own with phone',
    as: null,
    chat: true,
    call: true,
    wa: true,
    report: true,
  },
  {
    name: 'no account and no shown phone: no contact area at all',
    title: 'No account',
    as: null,
    chat: false,
    call: false,
    wa: false,
    report: true,
  },
  {
    name: 'shown phone that is empty: chat only',
    title: 'Shown but empty',
    as: 'buyer',
    chat: true,
    call: false,
    wa: false,
    report: true,
  },
  {
    name: 'WhatsApp without a shown phone: chat only',
    title: 'WhatsApp hidden',
    as: 'buyer',
    chat: true,
    call: false,
    wa: false,
    report: true,
  },
] as const;

for (const c of CONTACT_CASES) {
  test(`contact area, ${c.name}; the number is never printed`, async ({ page }) => {
    // With null for the role the token stays undefined, and start opens the page signed out.
    const token = c.as === 'seller' ? seller.token : c.as === 'buyer' ? buyer.token : undefined;
    await start(page, { token });
    await openCard(page, c.title);
    const box = page.locator('#sheetBox');
    await expect(box.locator('#msgSellerBtn')).toHaveCount(c.chat ? 1 : 0);
    await expect(box.locator('.btn-call')).toHaveCount(c.call ? 1 : 0);
    await expect(box.locator('.btn-wa')).toHaveCount(c.wa ? 1 : 0);
    // The table has no WhatsApp button without a call button, so chat or call is enough to decide
    // whether the area exists.
    await expect(box.locator('.d-contact')).toHaveCount(c.chat || c.call ? 1 : 0);
    await expect(box.locator('#repBtn')).toHaveCount(c.report ? 1 : 0);
    if (c.call) {
      await expect(box.locator('.btn-call')).toHaveText(en.d_call);
      // The call link keeps the number as stored, with its leading zero and its spaces.
      await expect(box.locator('.btn-call')).toHaveAttribute('href', 'tel:0788 456 789');
    }
    if (c.wa) {
      const wa = box.locator('.btn-wa');
      // The WhatsApp address needs the international form in digits alone: 0788 456 789 loses its
      // spaces, and 93 takes the place of the leading zero.
      await expect(wa).toHaveAttribute('href', 'https://wa.me/93788456789');
      await expect(wa).toHaveAttribute('target', '_blank');
      await expect(wa).toHaveAttribute('rel', 'noopener noreferrer');
    }
    // A single group of the number is enough to fail, so a partly masked number is caught too.
    // innerText holds only the visible text and leaves the links' addresses out.
    expect(await box.innerText()).not.toMatch(/0788|456|789/);
  });
}

test('a photo-less listing whose stored category is a name every object inherits shows 🛍️ on its card and in the sheet', async ({
  page,
}) => {
  await start(page);
  // Looking up constructor in a plain object finds the function inherited from Object.prototype
  // and not undefined, so a fallback that only tests for a missing value would not be reached.
  await expect(card(page, 'Odd category').locator('.card-icon')).toHaveText('🛍️');
  await openCard(page, 'Odd category');
  await expect(page.locator('#sheetBox .gal-none')).toHaveText('🛍️');
});

test('a number typed in Persian digits is dialled and messaged with its digits in ASCII', async ({
  page,
}) => {
  await start(page);
  await openCard(page, 'Persian digits');
  const box = page.locator('#sheetBox');
  // Only the digits change, so ۰۷۹۹ becomes 0799 and the spaces stay; the WhatsApp link drops them
  // and puts 93 for the zero.
  await expect(box.locator('.btn-call')).toHaveAttribute('href', 'tel:0799 123 456');
  await expect(box.locator('.btn-wa')).toHaveAttribute('href', 'https://wa.me/93799123456');
  expect(await box.innerText()).not.toMatch(/۰۷۹۹|0799/);
});

test('reporting: signed out leads to the account view; signed in a second report of the same listing says it was already reported', async ({
  page,
  server,
}) => {
  await start(page);
  await openCard(page, 'Filler 7');
  await page.locator('#repBtn').click();
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#view-account')).toHaveClass(/\bon\b/);
  await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);

  // The two pages are loaded separately, so the second knows nothing of the report sent from the
  // first, and its answer about an earlier report has to come from the service.
  const reportPage = async () => {
    const p = await page.context().newPage();
    await start(p, { token: buyer.token });
    await openCard(p, 'Filler 7');
    return p;
  };
  const p1 = await reportPage();
  await p1.locator('#repBtn').click();
  await expect(p1.locator('#repPanel')).toBeVisible();
  // the form opens in sight, its note ready for typing
  await expect(p1.locator('#repSend')).toBeInViewport();
  await expect(p1.locator('#repNote')).toBeFocused();
  // The outer spaces must survive closing and reopening the panel, yet be gone from the stored
  // note checked at the end.
  await p1.locator('#repNote').fill('   spam seller   ');
  await p1.locator('#repCancel').click();
  await expect(p1.locator('#repPanel')).toBeHidden();
  await p1.locator('#repBtn').click();
  await expect(p1.locator('#repNote')).toHaveValue('   spam seller   ');
  await p1.locator('#repSend').click();
  await expect(p1.locator('#repMsg')).toHaveText(en.rep_ok);
  await expect(p1.locator('#repMsg')).toHaveClass(/\bok\b/);
  await expect(p1.locator('#repMsg')).toBeInViewport();
  await expect(p1.locator('#repPanel')).toBeHidden();
  await expect(p1.locator('#repBtn')).toBeHidden();

  const p2 = await reportPage();
  await p2.locator('#repBtn').click();
  await p2.locator('#repSend').click();
  await expect(p2.locator('#repMsg')).toHaveText(en.rep_already);

  // The table is read without a filter, so no other report may have been filed before this point.
  // A single row shows that the repeated report stored nothing.
  const notes = await server.ctx.db.selectFrom('listing_reports').select('note').execute();
  expect(notes.map((n) => n.note)).toEqual(['spam seller']);
});

test('a double tap on Send Report files one report and says it was received', async ({ page, server }) => {
  await start(page, { token: buyer.token });
  await openCard(page, 'Filler 8');
  let sent = 0;
  // Holding the request for 300 ms keeps the first report under way while the second tap arrives.
  await page.route('**/report', async (route) => {
    sent += 1;
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await page.locator('#repBtn').click();
  await page.locator('#repSend').dblclick();
  await expect(page.locator('#repMsg')).toHaveText(en.rep_ok);
  // The pause outlasts the 300 ms delay, so the answer to a second report would have arrived and
  // replaced the text with the one for a repeated report.
  await page.waitForTimeout(500);
  await expect(page.locator('#repMsg')).toHaveText(en.rep_ok);
  expect(sent).toBe(1);
  const id = Number(await card(page, 'Filler 8').getAttribute('data-id'));
  const rows = await server.ctx.db
    .selectFrom('listing_reports')
    .select('id')
    .where('listing_id', '=', id)
    .execute();
  expect(rows).toHaveLength(1);
});

test('a failed report shows the error text and keeps the panel and its note for another try', async ({
  page,
  server,
}) => {
  // With the current time the listing is newer than those made at the start, so it stands near the
  // top of the feed.
  const id = await makeListing(server.ctx, { title: 'Soon gone', createdAt: server.ctx.now() });
  await start(page, { token: buyer.token });
  await openCard(page, 'Soon gone');
  await page.locator('#repBtn').click();
  await page.locator('#repNote').fill('fake');
  // The listing is taken down after its sheet was opened, so the form is still usable but the
  // service refuses the report.
  await server.ctx.db.updateTable('listings').set({ status: 'down' }).where('id', '=', id).execute();
  await page.locator('#repSend').click();
  await expect(page.locator('#repMsg')).toHaveText('Not found');
  await expect(page.locator('#repMsg')).toHaveClass(/\berr\b/);
  await expect(page.locator('#repPanel')).toBeVisible();
  await expect(page.locator('#repNote')).toHaveValue('fake');
});

test('a listing opened after another was left scrolled far down starts at its top', async ({ page }) => {
  await start(page);
  await openCard(page, 'Long story');
  const box = page.locator('#sheetBox');
  // The panel scrolls within itself while the page behind is locked, so the offset belongs to the
  // box and not to the window.
  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Without a real offset here, the zero expected for the next listing would prove nothing.
  expect(await box.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
  await page.locator('#sheetX').click();
  await openCard(page, 'Filler 2');
  // The same box element shows one listing after another and would keep its old offset unless it
  // is reset on opening.
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(box.locator('.d-title')).toHaveText('Filler 2');
});

test('an opening the service refuses leaves the screen as it was', async ({ page, server }) => {
  await start(page);
  // The listing is made after the feed has loaded, so the tap on the feed tab below is needed to
  // fetch it.
  const id = await makeListing(server.ctx, { title: 'Vanishing', createdAt: server.ctx.now() });
  await page.locator('#tabbar [data-view="feed"]').click();
  await expect(card(page, 'Vanishing')).toBeVisible();
  // The row goes while its card stays on the screen, so the tap asks for a listing that no longer
  // exists.
  await server.ctx.db.deleteFrom('listings').where('id', '=', id).execute();
  const answer = page.waitForResponse((r) => r.url().includes(`/api/listings/${id}?count=1`));
  await card(page, 'Vanishing').click();
  // The sheet is closed before the answer as well, so checking earlier would pass without having
  // tested the refusal.
  await answer;
  await expect(page.locator('#sheet')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('body')).not.toHaveClass(/\blocked\b/);
});
