// The data saver: cards fetch only small photos, the sheet's photos and video wait for a tap, the
// switch is on by itself on a line that asks to save data, and the month's bytes are shown.
import type { Page } from '@playwright/test';
import { VIDEO_PART_BYTES } from '../../src/server/media/serve';
import { expect, seedStore, test } from '../helpers/browser';
import { makeListing } from '../helpers/factories';
import { recordedWebm } from '../helpers/media';
import { makePhotos } from '../helpers/photos';

const photos: { url: string; thumb: string }[] = [];

test.beforeAll(async ({ server }) => {
  const c = server.ctx;
  const made = await makePhotos(c, ['#aa3300', '#0033aa'], { width: 1200, height: 900 });
  photos.push(...made);
  await makeListing(c, {
    title: 'Saver camera',
    photos: made,
    videoUrl: '/photos/clip.mp4',
    createdAt: c.now(),
  });
  // Only a full photo, no small one: under the data saver its card shows the icon instead.
  await makeListing(c, {
    title: 'No thumb',
    photos: [{ url: made[1].url, thumb: '' }],
    createdAt: c.now() - 5,
  });
});

/** Every media path the page asks for, in order. */
function mediaLog(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/photos/')) log.push(path);
  });
  return log;
}
/** The photos as a sheet or the viewer shows them: whole, or at a width above the smallest. */
const fullPhotos = (log: string[]) =>
  log.filter((p) => photos.some((ph) => ph.url === p) || /^\/photos\/w\/(?!200\/)/.test(p));

test('with the saver on, no full photo or video is fetched until tapped', async ({ page, baseURL }) => {
  await seedStore(page, { lang: 'en', saver: 'on' });
  // The choice as a device that made it before has it: mirrored for the page the service writes.
  await page.context().addCookies([{ name: 'qalvo_saver', value: 'on', url: baseURL ?? '' }]);
  const log = mediaLog(page);
  await page.goto('/');
  const card = page.locator('#grid .card').filter({ hasText: 'Saver camera' });
  await expect(card.locator('img.card-img')).toHaveAttribute('src', photos[0].thumb);
  await expect(
    page.locator('#grid .card').filter({ hasText: 'No thumb' }).locator('.card-icon'),
  ).toBeVisible();
  await card.click();
  await expect(page.locator('#galLoad')).toBeVisible();
  await expect(page.locator('#videoLoad')).toBeVisible();
  await expect(page.locator('#sheetBox video')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(fullPhotos(log)).toEqual([]);
  expect(log.filter((p) => p.endsWith('.mp4'))).toEqual([]);

  await page.locator('#galLoad').click();
  await expect(page.locator('#galMain .gal-fg')).toHaveAttribute('src', photos[0].url);
  await expect.poll(() => fullPhotos(log).length).toBe(1);
  await page.locator('#videoLoad').click();
  await expect(page.locator('#sheetBox video.d-video')).toHaveAttribute('src', '/photos/clip.mp4');
});

test('with the saver off, a card shows the width its screen needs and the sheet its photos at once', async ({
  page,
}) => {
  await seedStore(page, { lang: 'en', saver: 'off' });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  const img = page.locator('#grid .card').filter({ hasText: 'Saver camera' }).locator('img.card-img');
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => new URL(i.currentSrc).pathname))
    .toMatch(/^\/photos\/w\/(200|360)\//);
  await page.locator('#grid .card').filter({ hasText: 'Saver camera' }).click();
  await expect(page.locator('#galMain .gal-fg')).toHaveAttribute('src', photos[0].url);
  await expect(page.locator('#galLoad')).toHaveCount(0);
  await expect(page.locator('#sheetBox video.d-video')).toHaveCount(1);
});

test('the switch is on by itself when the browser asks to save data, and a choice is kept', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } });
  });
  await seedStore(page, { lang: 'en' }, { once: true });
  await page.goto('/');
  await page.locator('.tab[data-view="account"]').click();
  const sw = page.locator('#saverSwitch');
  await expect(sw).toBeChecked();
  await sw.uncheck();
  await page.reload();
  await page.locator('.tab[data-view="account"]').click();
  await expect(sw).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('qalvo_saver'))).toBe('off');
});

test('the account view shows what photos cost this month', async ({ page }) => {
  await seedStore(page, { lang: 'en', saver: 'off' });
  await page.goto('/');
  await page.locator('#grid .card').filter({ hasText: 'Saver camera' }).click();
  await expect(page.locator('#galMain .gal-fg')).toHaveAttribute('src', photos[0].url);
  await page.waitForLoadState('networkidle');
  const spent = await page.evaluate(() => JSON.parse(localStorage.getItem('qalvo_spent') ?? '{}'));
  expect(spent.bytes).toBeGreaterThan(1000);
  await page.locator('#sheetX').click();
  await page.locator('.tab[data-view="account"]').click();
  await expect(page.locator('#saverSpent')).toHaveText(/^Spent on photos and videos this month: \d+ KB$/);
});

// The browser's record of a video keeps only what a finished request carried, and a player stops its
// request once it has a few seconds ahead. With the website's worker every byte is counted as it
// goes through; without it (the phone app) the service's parts of a megabyte end one by one, and the
// record misses at most the part of the request the player let go of.
for (const worker of [true, false])
  test.describe(worker ? 'with the website worker' : 'without the worker, as in the phone app', () => {
    test.use({ serviceWorkers: worker ? 'allow' : 'block' });

    test('a played video counts the bytes it fetched, once, also where its player let go', async ({
      page,
      server,
    }) => {
      test.setTimeout(60_000);
      await seedStore(page, { lang: 'en', saver: 'off' });
      await page.goto('/');
      if (worker) await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      const clip = await recordedWebm(page, 8, 12);
      const videoUrl = await server.ctx.media.put('webm', clip);
      await makeListing(server.ctx, { title: `Video lamp ${worker}`, photos: [photos[0]], videoUrl });
      const asked: string[] = [];
      page.context().on('request', (r) => {
        // the player's own requests, not the worker's fetches for them
        if (r.url().endsWith(videoUrl) && !r.serviceWorker()) asked.push(r.headers().range ?? '');
      });
      await page.reload();
      await page.waitForLoadState('networkidle');
      const spent = (): Promise<number> =>
        page.evaluate(() => JSON.parse(localStorage.getItem('qalvo_spent') ?? '{}').bytes ?? 0);
      const before = await spent();

      await page
        .locator('#grid .card')
        .filter({ hasText: `Video lamp ${worker}` })
        .click();
      const video = page.locator('#sheetBox video.d-video');
      // the player fetches ahead and stops while the sheet is read
      await page.waitForTimeout(3000);
      await video.evaluate((v: HTMLVideoElement) => {
        v.muted = true;
        v.playbackRate = 4;
        return v.play();
      });
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 })
        .toBe(true);
      // told in batches as it goes through, and not counted again from the browser's record
      await expect.poll(spent).toBeGreaterThanOrEqual(before + clip.length - (worker ? 0 : VIDEO_PART_BYTES));
      expect(await spent()).toBeLessThan(before + clip.length * 1.1);
      expect(asked.length, 'the player asked for its video in parts').toBeGreaterThan(1);
    });
  });
