// The photo viewer: counter and ends, swipes, wheel, double click, taps, fingers, keys.
import type { Page } from '@playwright/test';
import type { Lang } from '../../src/client/shell/direction';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';
import { makePhotos } from '../helpers/photos';

// Photos are 400 x 300: on a 360 x 740 screen they are drawn 360 x 270, from y 235 to 505.
const BACKDROP = { x: 180, y: 100 };
/**
 * The middle of the drawn photo: half of 360 across, and 235 + 135 = 370 down. BACKDROP, at y 100,
 * lies above the photo's top edge at 235. Tests that add an offset to either point rely on these
 * positions, so another viewport or photo ratio would need new numbers.
 */
const PHOTO = { x: 180, y: 370 };

// Runs once for the file. The tests only read these two listings, so they can share them. The
// one-photo listing reuses the first of the five photos.
test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const five = await makePhotos(c, ['#c00', '#0c0', '#00c', '#cc0', '#0cc']);
  await makeListing(c, { title: 'Five photos', photos: five });
  await makeListing(c, { title: 'One photo', photos: five.slice(0, 1) });
});

/**
 * Takes the route of a visitor: feed card, then the sheet's main photo, then the viewer. The
 * language is seeded before the page loads, and the card is found by its title. Waiting for the
 * `on` class keeps the first gesture of a test from landing on the sheet.
 */
async function openViewerOn(page: Page, title: string, lang: Lang = 'en') {
  await seedStore(page, { lang });
  await page.goto('/');
  await page.locator('#grid .card').filter({ hasText: title }).click();
  await page.locator('#galMain').click();
  await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
}

/** The drawing of the photo: shift and zoom. */
async function drawn(page: Page) {
  // Reads the inline style, because the computed style would give a matrix instead of the
  // translate and scale that the pattern picks apart.
  const tf = await page.locator('#viewerImg').evaluate((el) => (el as HTMLElement).style.transform);
  const m = tf.match(/translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/);
  if (!m) throw new Error(`unexpected transform ${tf}`);
  return { x: Number(m[1]), y: Number(m[2]), scale: Number(m[3]) };
}

/**
 * Moves in six steps, so the page sees a gesture in progress and not one jump: a dx of -60 arrives
 * as moves of 10 px. The pointer is left at the end of the drag.
 */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 6 });
  await page.mouse.up();
}

const count = (page: Page) => page.locator('#viewerCount');

test('counter and faded ends; ‹ › and the arrow keys move without wrapping, whatever the reading direction', async ({
  page,
}) => {
  await openViewerOn(page, 'Five photos', 'fa');
  await expect(count(page)).toHaveText('۱ / ۵');
  await expect(page.locator('#viewerPrev')).toHaveClass(/\boff\b/);
  await expect(page.locator('#viewerPrev')).toBeDisabled();
  // A wrap here would go to photo 5, and the ArrowRight after it would come back to 1. Reaching ۲
  // below therefore also proves that this key did nothing.
  await page.keyboard.press('ArrowLeft');
  await expect(count(page)).toHaveText('۱ / ۵');
  await page.keyboard.press('ArrowRight');
  await expect(count(page)).toHaveText('۲ / ۵');
  await expect(page.locator('#viewerPrev')).not.toHaveClass(/\boff\b/);
  for (let i = 0; i < 3; i++) await page.locator('#viewerNext').click();
  await expect(count(page)).toHaveText('۵ / ۵');
  await expect(page.locator('#viewerNext')).toHaveClass(/\boff\b/);
  await expect(page.locator('#viewerNext')).toBeDisabled();
  // Two ways past the end, a key and a swipe, must both leave the counter at the last photo.
  await page.keyboard.press('ArrowRight');
  await drag(page, PHOTO, -80, 0);
  await expect(count(page)).toHaveText('۵ / ۵');
  // Escape closes one layer only: the sheet that opened the viewer stays on.
  await page.keyboard.press('Escape');
  await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
});

test('a one-photo list has no counter and no arrows, and swipes and keys change nothing', async ({
  page,
}) => {
  await openViewerOn(page, 'One photo');
  await expect(page.locator('#viewer')).not.toHaveClass(/\bmulti\b/);
  await expect(count(page)).toBeHidden();
  await expect(page.locator('#viewerPrev')).toBeHidden();
  await expect(page.locator('#viewerNext')).toBeHidden();
  // The counter is hidden here, so the address of the image is what shows whether the photo
  // changed.
  const src = await page.locator('#viewerImg').getAttribute('src');
  await drag(page, PHOTO, -80, 0);
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#viewerImg')).toHaveAttribute('src', src ?? '');
});

/**
 * The rows fix the limits from both sides. Sideways travel of 40 px fails and 60 px passes; a
 * slope of 30/60 = 0.5 passes and 50/60, about 0.83, fails.
 */
const SWIPES = [
  { dx: -40, dy: 0, after: '1 / 5', what: '40 px to the left: too short' },
  { dx: -60, dy: 30, after: '2 / 5', what: '60 px left with 30 px down: next' },
  { dx: -60, dy: 50, after: '1 / 5', what: '60 px left with 50 px down: too steep' },
  { dx: 60, dy: 0, after: '1 / 5', what: '60 px right on the first photo: nothing before it' },
];
for (const s of SWIPES) {
  test(`swipe ${s.what}`, async ({ page }) => {
    await openViewerOn(page, 'Five photos');
    await drag(page, PHOTO, s.dx, s.dy);
    await expect(count(page)).toHaveText(s.after);
    // A refused swipe must not be taken for a closing tap either.
    await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  });
}

test('a swipe to the right shows the previous photo, and every change of photo starts unzoomed', async ({
  page,
}) => {
  await openViewerOn(page, 'Five photos');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.locator('#viewerImg').dblclick();
  // Makes sure there is a zoom to lose; without it the reset checked next could pass for nothing.
  expect((await drawn(page)).scale).toBe(2.5);
  await page.keyboard.press('ArrowLeft');
  expect(await drawn(page)).toEqual({ x: 0, y: 0, scale: 1 });
  // From photo 2 back to 1. This also depends on the reset, since a drag on a zoomed photo pans
  // instead of changing it.
  await drag(page, PHOTO, 70, 10);
  await expect(count(page)).toHaveText('1 / 5');
});

test('wheel: three steps away from the user give 1.12³; towards the user it stays at 1; it never goes beyond 5', async ({
  page,
}) => {
  await openViewerOn(page, 'Five photos');
  await page.mouse.move(PHOTO.x, PHOTO.y);
  await page.mouse.wheel(0, 100);
  // The wheel call does not wait for the page to handle the event, hence the polling here and
  // below. If the scale had slipped to 1/1.12, the three steps that follow would end at about
  // 1.254 and not 1.405.
  await expect.poll(async () => (await drawn(page)).scale).toBe(1);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await drawn(page)).scale).toBeCloseTo(1.12 ** 3, 4);
  // The first wheel step was downwards, so a page that scrolled behind the viewer would show it
  // here.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // With the three steps before, 1.12 to the power 23 would be about 13.5, far over the limit.
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await drawn(page)).scale).toBe(5);
});

test('double click: 2.5, then back to 1 and centred; a drag while zoomed pans and never changes the photo', async ({
  page,
}) => {
  await openViewerOn(page, 'Five photos');
  await page.locator('#viewerImg').dblclick();
  expect(await drawn(page)).toEqual({ x: 0, y: 0, scale: 2.5 });
  // Unzoomed, 90 px left with 20 px down would count as a swipe to the next photo. Zoomed, the
  // same movement becomes the shift, pixel for pixel.
  await drag(page, PHOTO, -90, 20);
  expect(await drawn(page)).toEqual({ x: -90, y: 20, scale: 2.5 });
  await expect(count(page)).toHaveText('1 / 5');
  // Aims at where the photo's centre now is after the pan.
  await page.mouse.dblclick(PHOTO.x - 90, PHOTO.y + 20);
  expect(await drawn(page)).toEqual({ x: 0, y: 0, scale: 1 });
});

test('a quick tap on the backdrop closes; a long press, a drag or a tap on the photo does not', async ({
  page,
}) => {
  await openViewerOn(page, 'Five photos');
  const viewer = page.locator('#viewer');

  await page.mouse.move(BACKDROP.x, BACKDROP.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
  await expect(viewer).toHaveClass(/\bon\b/);

  await drag(page, BACKDROP, 0, 14);
  await expect(viewer).toHaveClass(/\bon\b/);

  await page.mouse.click(PHOTO.x, PHOTO.y);
  // The class is already there, so the check would pass at once. The pause gives a late close time
  // to show itself.
  await page.waitForTimeout(500);
  await expect(viewer).toHaveClass(/\bon\b/);

  await page.mouse.click(BACKDROP.x, BACKDROP.y);
  await expect(viewer).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  // The sheet is still open beneath, so closing the viewer must not release the page's scroll
  // lock.
  await expect(page.locator('body')).toHaveClass(/\blocked\b/);
});

test.describe('with fingers', () => {
  test.use({ hasTouch: true });

  async function fingers(page: Page) {
    // Raw touch events go through a DevTools session, which needs Chromium, because Playwright's
    // own touchscreen only taps. A finger's id is its place in the list, so the order must stay
    // the same between start and move; an empty list lifts them all.
    const cdp = await page.context().newCDPSession(page);
    return (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
  }

  test('a pinch zooms about the centre; one finger then pans; a pinch below 1 rests at 1 and centres', async ({
    page,
  }) => {
    await openViewerOn(page, 'Five photos');
    const touch = await fingers(page);
    // The fingers go from 60 to 160 px apart, which gives 160 / 60, about 2.67. Their midpoint
    // stays on the photo's centre at (180, 370), so no shift is expected.
    await touch('touchStart', [
      [150, 370],
      [210, 370],
    ]);
    await touch('touchMove', [
      [100, 370],
      [260, 370],
    ]);
    await touch('touchEnd', []);
    const zoomed = await drawn(page);
    expect(zoomed.scale).toBeCloseTo(160 / 60, 4);
    expect([zoomed.x, zoomed.y]).toEqual([0, 0]);

    await touch('touchStart', [[180, 370]]);
    await touch('touchMove', [[220, 400]]);
    // The shift follows the finger from its start, not the sum of its distances: 120 - 180 = -60
    // and 410 - 370 = 40, whatever the point between.
    await touch('touchMove', [[120, 410]]);
    await touch('touchEnd', []);
    expect(await drawn(page)).toMatchObject({ x: -60, y: 40 });
    await expect(count(page)).toHaveText('1 / 5');

    // pinch in far below 1: the zoom rests at 1 and the photo returns to the centre
    for (let i = 0; i < 3; i++) {
      // From 200 to 20 px apart is a factor of 0.1, so the first round already asks for about
      // 0.27. The later rounds start from the resting state and must leave it there.
      await touch('touchStart', [
        [80, 370],
        [280, 370],
      ]);
      await touch('touchMove', [
        [170, 370],
        [190, 370],
      ]);
      await touch('touchEnd', []);
    }
    expect(await drawn(page)).toEqual({ x: 0, y: 0, scale: 1 });
    await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
  });

  test('two fingers put down on the backdrop and lifted at once are no closing tap; one finger is, and its click goes nowhere', async ({
    page,
  }) => {
    await openViewerOn(page, 'Five photos');
    const touch = await fingers(page);
    await touch('touchStart', [
      [150, BACKDROP.y],
      [210, BACKDROP.y],
    ]);
    await touch('touchEnd', []);
    await page.waitForTimeout(100);
    await expect(page.locator('#viewer')).toHaveClass(/\bon\b/);
    // A single quick tap closes; the click that follows it must not reach the sheet's photo beneath.
    await touch('touchStart', [[BACKDROP.x, BACKDROP.y]]);
    await touch('touchEnd', []);
    // Leaves time for the click that follows a tap. If it got through to the sheet's photo, the
    // viewer would be open again.
    await page.waitForTimeout(300);
    await expect(page.locator('#viewer')).not.toHaveClass(/\bon\b/);
    await expect(page.locator('#sheet')).toHaveClass(/\bon\b/);
  });
});
