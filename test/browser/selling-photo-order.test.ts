// The post form's photos put in order, by the buttons beside each and by dragging: the first is the
// cover, and the order set is the order of the card, the sheet and the viewer.
import type { Locator, Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { textsIn } from '../../src/client/shell/text-tables';
import { DAY_MS } from '../../src/server/listings/rules';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { plainJpeg } from '../helpers/media';
import { makePhotos } from '../helpers/photos';
import type { TestServer } from '../helpers/server';

const EN = textsIn('en');
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
// biome-ignore lint/suspicious/noExplicitAny: request bodies are read field by field
const bodyOf = (req: Request): any => JSON.parse(req.postData() ?? '{}');
/**
 * Cuts the data URL after its first comma, decodes the base64 rest and reads the width from the
 * image itself, so the check rests on the bytes sent and not on a file name.
 */
const widthOf = async (dataUrl: string) =>
  (await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata()).width;
/**
 * Goes by position, counted from zero. After a move the same call points at whichever photo now
 * stands there.
 */
const tile = (page: Page, i: number) => page.locator('#pvGrid .pv-tile').nth(i);
/**
 * -1 is the button that moves a photo earlier, 1 the one that moves it later.
 */
const move = (page: Page, i: number, d: -1 | 1) => tile(page, i).locator(`[data-move="${d}"]`);
/** Each shown image's width over its height, rounded: the photos are told apart by their shapes. */
const shapes = (imgs: Locator) =>
  imgs.evaluateAll((els) =>
    els.map((e) => Math.round((e as HTMLImageElement).naturalWidth / (e as HTMLImageElement).naturalHeight)),
  );
/**
 * The photos are kept as JSON text in one column, in display order. A missing listing throws here
 * instead of giving an empty list.
 */
const storedPhotos = async (server: TestServer, id: number) =>
  JSON.parse(
    (
      await server.ctx.db
        .selectFrom('listings')
        .select('photos')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).photos,
  ) as { url: string; thumb: string }[];

async function dragOnto(page: Page, from: Locator, to: Locator) {
  // Both places are measured before the button goes down, since tiles may shift once a drag is
  // under way.
  const a = await from.locator('img').boundingBox();
  const b = await to.locator('img').boundingBox();
  if (!a || !b) throw new Error('no tile');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Six steps send moves along the way, as a hand would; a single jump would give the page just
  // one move to follow.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 6 });
  await page.mouse.up();
}

test('the order set in the form is the order of the card, the sheet and the viewer', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  await openWith(page, { token: a.token });
  await tab(page, 'post');
  await page.fill('#f-title', 'Three lamps');
  await page.selectOption('#f-cat', { index: 1 });
  await page.fill('#f-price', '300');
  await page.selectOption('#f-city', { index: 1 });
  // told apart by their shapes: one, two and three times as wide as high
  await page.setInputFiles('#f-photos', [
    { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(100, 100) },
    { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(200, 100) },
    { name: 'three.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(300, 100) },
  ]);
  // The chosen files are read in the background, so the tiles must be there before any are moved.
  await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(3);
  await expect(tile(page, 0).locator('.pv-cover')).toHaveText(EN.pv_cover);
  // The first photo has nowhere earlier to go and the last nowhere later, so those two buttons are
  // off.
  await expect(move(page, 0, -1)).toBeDisabled();
  await expect(move(page, 2, 1)).toBeDisabled();

  // the third earlier by a tap, then once more from the keyboard: the focus goes with it
  await move(page, 2, -1).click();
  // By shape the order is now 1, 3, 2. The focus sits on the same button in the photo's new place,
  // so Enter repeats the move on the same photo.
  await expect(move(page, 1, -1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tile(page, 0).locator('img')).toHaveAttribute('alt', 'Photo 1 of 3');
  // In first place the "earlier" button is disabled and cannot hold the focus, so it passes to the
  // "later" button beside it.
  await expect(move(page, 0, 1)).toBeFocused();
  expect(await shapes(page.locator('#pvGrid img'))).toEqual([3, 1, 2]);
  // dragged: the last photo onto the second's place
  await dragOnto(page, tile(page, 2), tile(page, 1));
  // Before the drag the order was 3, 1, 2; dropping the last photo on the middle one gives 3, 2,
  // 1.
  expect(await shapes(page.locator('#pvGrid img'))).toEqual([3, 2, 1]);
  await expect(page.locator('#pvGrid .pv-cover')).toHaveCount(1);

  const sent = page.waitForRequest('**/api/listings');
  await page.locator('#postSubmitBtn').click();
  const body = bodyOf(await sent);
  // The order travels as the order of the array itself, so a new post needs no separate order
  // field. The widths also show that photos this small are not resized.
  expect(await Promise.all(body.photosBase64.map(widthOf))).toEqual([300, 200, 100]);
  expect(body).not.toHaveProperty('photoOrder');
  // The form gives way to this view once the post is taken, so the listing can be looked up in the
  // database after it.
  await expect(page.locator('#view-my')).toBeVisible();

  const id = (
    await server.ctx.db
      .selectFrom('listings')
      .select('id')
      .where('title', '=', 'Three lamps')
      .executeTakeFirstOrThrow()
  ).id;
  // The feed shows approved listings, so the owner's approval is written straight into the
  // database.
  await server.ctx.db
    .updateTable('listings')
    .set({ status: 'approved', expires_at: server.clock.now + 5 * DAY_MS })
    .where('id', '=', id)
    .execute();
  const stored = await storedPhotos(server, id);
  await tab(page, 'feed');
  const card = page.locator(`#grid .card[data-id="${id}"]`);
  // The card uses the small version, while the sheet and the viewer use the full one; all of them
  // must come from the first stored photo.
  await expect(card.locator('.card-img')).toHaveAttribute('src', stored[0].thumb);
  await card.locator('.card-open').click();
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  await expect(page.locator('#galMain .gal-fg')).toHaveAttribute('src', stored[0].url);
  // An image has no natural size until it has loaded, so the shapes are asked for again until they
  // are right.
  await expect.poll(() => shapes(page.locator('.gal-thumbs img'))).toEqual([3, 2, 1]);
  await page.locator('#galMain').click();
  await expect(page.locator('#viewerImg')).toHaveAttribute('src', stored[0].url);
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#viewerImg')).toHaveAttribute('src', stored[1].url);
});

test('an edit puts a new photo before the kept ones, and the sheet shows it first', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  // Shapes 3 and 1, which leaves 2 for the photo added during the edit.
  const wide = await makePhotos(server.ctx, ['#a00'], { width: 300, height: 100 });
  const square = await makePhotos(server.ctx, ['#0a0'], { width: 100, height: 100 });
  const id = await makeListing(server.ctx, {
    sellerId: a.id,
    title: 'Kept photos',
    photos: [...wide, ...square],
    expiresAt: server.clock.now + 5 * DAY_MS,
  });
  await openWith(page, { token: a.token });
  await tab(page, 'my');
  await page.locator(`.my-item[data-id="${id}"] [data-act="edit"]`).click();
  await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(2);
  await page.setInputFiles('#f-photos', [
    { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(200, 100) },
  ]);
  await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(3);
  // A new photo lands behind the kept ones, so it takes two moves to reach the front: 3, 1, 2
  // becomes 3, 2, 1 and then 2, 3, 1.
  await move(page, 2, -1).click();
  await move(page, 1, -1).click();
  expect(await shapes(page.locator('#pvGrid img'))).toEqual([2, 3, 1]);

  const sent = page.waitForRequest(`**/api/accounts/listings/${id}/edit`);
  await page.locator('#postSubmitBtn').click();
  const body = bodyOf(await sent);
  // Each number is a place in the list of kept photos followed by new ones: wide is 0, square is 1
  // and the new photo is 2. So 2, 0, 1 reads new, wide, square.
  expect(body.photoOrder).toEqual([2, 0, 1]);
  await expect(page.locator('#view-my')).toBeVisible();
  const stored = await storedPhotos(server, id);
  // Kept photos keep their stored addresses and are not uploaded again. The new one gets an
  // address the test cannot know, so the first entry is left out.
  expect(stored.slice(1).map((p) => p.url)).toEqual([wide[0].url, square[0].url]);
  // the seller looks at it from the row: the new photo is the cover
  await page.locator(`.my-item[data-id="${id}"] [data-act="open"]`).click();
  await expect(page.locator('#galMain .gal-fg')).toHaveAttribute('src', stored[0].url);
  await expect.poll(() => shapes(page.locator('.gal-thumbs img'))).toEqual([2, 3, 1]);
});

test('the picker says what it left out: photos it could not read, and photos beyond ten', async ({
  page,
  server,
}) => {
  const a = await makeAccount(server.ctx);
  await openWith(page, { token: a.token });
  await tab(page, 'post');
  const good = { name: 'ok.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(40, 30) };
  const bad = { name: 'bad.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') };
  // Twelve files with the two unreadable ones in front, so the outcome shows which files count
  // towards the limit.
  await page.setInputFiles('#f-photos', [bad, bad, ...Array(10).fill(good)]);
  await expect(page.locator('#pickNote')).toHaveText('2 photos could not be read · only 10 photos fit');
  // The first ten places go to two bad files and eight good ones, which leaves 8 tiles: an
  // unreadable file uses up a place, and the last two good ones are not drawn in to fill it.
  await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(8);
  // the line follows the language, in its digits
  await page.locator('.lang-btn[data-lang="ps"]').click();
  // No new pick was made, so the page must have kept the two counts and not only the finished
  // English sentence.
  await expect(page.locator('#pickNote')).toHaveText('۲ عکسونه ونه لوستل سول · يوازي ۱۰ عکسونه ځايږي');
  // a pick that takes everything clears it
  await tile(page, 0).locator('.pv-x').click();
  // Seven tiles are left after the removal, so one more fits and nothing has to be reported.
  await page.setInputFiles('#f-photos', [good]);
  await expect(page.locator('#pickNote')).toBeHidden();
});

test.describe('with a finger', () => {
  // The page must be opened as a touch device, which is a setting of the browser context, so these
  // tests form a group of their own.
  test.use({ hasTouch: true });

  test('a held photo is dragged to another place; a quick swipe moves nothing', async ({ page, server }) => {
    const a = await makeAccount(server.ctx);
    await openWith(page, { token: a.token });
    await tab(page, 'post');
    await page.setInputFiles('#f-photos', [
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(100, 100) },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(200, 100) },
      { name: 'three.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(300, 100) },
    ]);
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(3);
    // Touch points are given in window coordinates, so the tiles have to be on screen before they
    // are measured.
    await tile(page, 2).scrollIntoViewIfNeeded();
    // Playwright's own touchscreen can only tap, so the moves go through Chromium's debugging
    // protocol, which ties this test to that browser.
    const cdp = await page.context().newCDPSession(page);
    // The same touch id makes all the events one finger. An empty list of points tells the browser
    // that the finger has been lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: [number, number]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at[0], y: at[1], id: 1 }] : [] });
    // Measured at each call, so the second gesture uses the tiles where they stand then.
    const centre = async (i: number): Promise<[number, number]> => {
      const b = await tile(page, i).locator('img').boundingBox();
      if (!b) throw new Error('no tile');
      return [b.x + b.width / 2, b.y + b.height / 2];
    };
    // The finger rests for holdMs, then travels in six equal steps. From x 300 to x 0 it passes
    // 250, 200, 150, 100 and 50 and ends exactly on the target.
    const glide = async (from: [number, number], to: [number, number], holdMs: number) => {
      await touch('touchStart', from);
      await page.waitForTimeout(holdMs);
      for (let i = 1; i <= 6; i += 1)
        await touch('touchMove', [
          from[0] + ((to[0] - from[0]) * i) / 6,
          from[1] + ((to[1] - from[1]) * i) / 6,
        ]);
      await touch('touchEnd');
    };
    // a swipe that does not hold first is the page's, not a drag
    await glide(await centre(2), await centre(0), 0);
    // With no hold before the move the order is untouched, so swiping across the photos can still
    // scroll the page.
    expect(await shapes(page.locator('#pvGrid img'))).toEqual([1, 2, 3]);
    // held a moment, the third goes to the cover's place
    await glide(await centre(2), await centre(0), 450);
    // The held photo is inserted and the others move back one place. Swapping it with the first
    // would have given 3, 2, 1.
    expect(await shapes(page.locator('#pvGrid img'))).toEqual([3, 1, 2]);
    await expect(tile(page, 0).locator('.pv-cover')).toHaveCount(1);
  });
});
