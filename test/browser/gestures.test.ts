// Touch on a phone: a double tap on the viewer's backdrop, and a swipe on the photo editor's dark area.
import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { makePhotos } from '../helpers/photos';

test.use({ hasTouch: true, isMobile: true });

let token = '';
test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const photos = await makePhotos(c, ['#c00', '#0c0']);
  for (let i = 0; i < 12; i++) await makeListing(c, { title: `Item ${i}`, photos: i === 0 ? photos : [] });
  token = (await makeAccount(c)).token;
});

/** A one-finger swipe from a point by dy pixels, through the phone's touch input. */
async function swipe(cdp: CDPSession, x: number, y: number, dy: number) {
  const at = (yy: number) => [{ x, y: yy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapTwice(page: Page, x: number, y: number, gapMs: number) {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

test('a double tap on the viewer backdrop closes it and leaves it closed', async ({ page }) => {
  await openWith(page);
  await page.locator('#grid .card').filter({ hasText: 'Item 0' }).click();
  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  // the sheet's photo lies beneath the viewer's backdrop, above the photo shown large
  const gal = await page.locator('#galMain').boundingBox();
  if (!gal) throw new Error('no gallery');
  await tapTwice(page, gal.x + gal.width / 2, gal.y + 20, 120);
  await page.waitForTimeout(700);
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  // taps a moment later reach the sheet again
  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
});

test('a swipe on the photo editor’s dark area does not scroll the page beneath', async ({
  page,
  context,
}) => {
  await openWith(page, { token });
  await page.locator('#tabbar [data-view="account"]').click();
  await page.locator('#acctIn').waitFor();
  const before = await page.evaluate(() => {
    window.scrollTo(0, 200);
    return window.scrollY;
  });
  expect(before).toBe(200);
  const jpeg = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#468' } })
    .jpeg()
    .toBuffer();
  await page.setInputFiles('#pfPhotoFile', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.locator('#photoEd')).toBeVisible();
  const cdp = await context.newCDPSession(page);
  // below the buttons, where nothing but the dark overlay lies
  await swipe(cdp, 180, 715, -300);
  await swipe(cdp, 180, 40, 300);
  expect(await page.evaluate(() => window.scrollY)).toBe(200);
});
