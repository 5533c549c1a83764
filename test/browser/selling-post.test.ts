/*
 * Drives the post form in a real browser against a running service and checks both ends: what the
 * page shows, and what the request body or the stored row holds. The posting tests start from
 * signedInPostForm, which leaves an open form for a fresh account; the tests then add photos, a
 * video or a city and submit. The editing tests start from a listing made by the factories and
 * reach the same form through My Ads. The last group covers a city list that arrives after the
 * page has started, in a new post and in an edit.
 */
import { basename } from 'node:path';
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { ERR } from '../../src/client/shell/errors';
import { KEYS } from '../../src/client/shell/store';
import { textsIn } from '../../src/client/shell/text-tables';
import { expect, inSight, onTabBar, openWith, test } from '../helpers/browser';
import { makeAccount, makeListing } from '../helpers/factories';
import { colourAt, halvesJpeg, plainJpeg, videoFile } from '../helpers/media';
import { makePhotos } from '../helpers/photos';

/**
 * Expected wording comes from the client's own tables, so the tests check which text is chosen and
 * survive a change of its words.
 */
const EN = textsIn('en');
const tab = (page: Page, view: string) => page.locator(`#tabbar [data-view="${view}"]`).click();
/**
 * A missing key counts as an empty list, so a device that remembers no post gives []. The cast
 * checks nothing at run time; callers rely on id and token being there.
 */
const deviceStore = (page: Page) =>
  page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? '[]') as { id: number; token: string }[],
    KEYS.my,
  );
/**
 * Built in memory in the shape setInputFiles takes, so no picture files have to lie on disk.
 */
const jpegFile = async (name: string, w: number, h: number) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await plainJpeg(w, h),
});
// biome-ignore lint/suspicious/noExplicitAny: request bodies are read field by field
const bodyOf = (req: Request): any => JSON.parse(req.postData() ?? '{}');
/**
 * Cuts after the first comma: 'data:image/jpeg;base64,AAAA' leaves 'AAAA'. Without a comma indexOf
 * gives -1 and the slice starts at 0, so bare base64 would decode as well.
 */
const fromDataUrl = (s: string) => Buffer.from(s.slice(s.indexOf(',') + 1), 'base64');

/**
 * Leaves photos and video alone. The line break in the description and the decimal in the price
 * let a test see that both travel as typed. The city is taken by position, the second option, so
 * the helper depends on no city name.
 */
async function fillPost(page: Page, title = 'Bicycle') {
  await page.fill('#f-title', title);
  await page.fill('#f-desc', 'Red\nfast');
  await page.fill('#f-price', '2500.5');
  await page.selectOption('#f-city', { index: 1 });
}

/**
 * The account has to exist before the page opens, because its token is handed to openWith. Waiting
 * for the form means callers can fill it straight away.
 */
async function signedInPostForm(page: Page, server: { ctx: Parameters<typeof makeAccount>[0] }) {
  const a = await makeAccount(server.ctx, { name: 'Wali' });
  await openWith(page, { token: a.token });
  await tab(page, 'post');
  await expect(page.locator('#postForm')).toBeVisible();
  return a;
}

test.describe('posting', () => {
  test('sends real photos shrunk and upright, remembers the listing on the device and shows it in My Ads', async ({
    page,
    server,
  }) => {
    await signedInPostForm(page, server);
    await expect(page.locator('#postAs')).toHaveText(/Wali/);
    await fillPost(page);
    await page.setInputFiles('#f-photos', [
      // stored 300 wide and 200 high, left red and right blue; orientation 6 turns it a quarter clockwise
      { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(300, 200, 6) },
      await jpegFile('big.jpg', 4000, 3000),
    ]);
    // Two tiles show that both pictures have been taken in before the post is sent.
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(2);
    // The wait is set up before the click and awaited after it; a request that went out before the
    // wait began would be missed.
    const sent = page.waitForRequest('**/api/listings');
    await page.locator('#postSubmitBtn').click();
    const body = bodyOf(await sent);
    // toMatchObject ignores fields not named here, so the photos are checked on their own below.
    // The price goes out as the typed text, not as a number, and a post without a video says so
    // with null in both video fields.
    expect(body).toMatchObject({
      title: 'Bicycle',
      description: 'Red\nfast',
      price: '2500.5',
      currency: 'AFN',
      condition: 'used',
      country: 'AF',
      whatsapp: true,
      showPhone: false,
      videoBase64: null,
      videoType: null,
    });
    // keepPhotos belongs to the body of an edit, where there are stored photos to keep.
    expect(body).not.toHaveProperty('keepPhotos');
    // The body lists photos in the order they were picked, so the turned one comes first.
    const [upright, big] = body.photosBase64.map(fromDataUrl);
    const m = await sharp(upright).metadata();
    // A quarter turn makes 300 by 200 into 200 by 300. The missing orientation tag shows that the
    // turn is now in the pixels themselves; a tag left behind would make viewers turn the picture
    // a second time.
    expect([m.format, m.width, m.height, m.orientation]).toEqual(['jpeg', 200, 300, undefined]);
    // Turning clockwise brings the left side to the top, so red is above and blue below. The seam
    // lies at y = 150; the points at 40 and 260 keep well away from it, as JPEG mixes colours near
    // an edge.
    expect([await colourAt(upright, 100, 40), await colourAt(upright, 100, 260)]).toEqual(['red', 'blue']);
    // The long side comes down from 4000 to 1600, a factor of 0.4, and 3000 × 0.4 = 1200 keeps the
    // proportions.
    expect(await sharp(big).metadata()).toMatchObject({ width: 1600, height: 1200 });

    await expect(page.locator('#view-my')).toBeVisible();
    const row = page.locator('#myList .my-item');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.mi-title')).toContainText('Bicycle');
    await expect(row.locator('.st-badge')).toHaveText(EN.st_pending);
    // The id remembered on the device is used to find the row, which ties the device's entry to
    // the listing that was really stored.
    const [entry] = await deviceStore(page);
    const stored = await server.ctx.db
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', entry.id)
      .executeTakeFirstOrThrow();
    expect(stored.title).toBe('Bicycle');
    // 43 characters of the URL-safe alphabet is the length 32 bytes take in base64url without
    // padding.
    expect(entry.token).toMatch(/^[\w-]{43}$/);
    // the form is back to its first values, the message waits in the post view
    await tab(page, 'post');
    await expect(page.locator('#postMsg')).toHaveText(EN.post_ok);
    await expect(page.locator('#f-title')).toHaveValue('');
    await expect(page.locator('#f-wa')).toBeChecked();
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(0);
  });

  test('another city typed with spaces is sent trimmed; left empty, nothing is sent', async ({
    page,
    server,
  }) => {
    await signedInPostForm(page, server);
    await fillPost(page);
    // The option '__other' brings up the free text field, which then supplies the city in place of
    // the list.
    await page.selectOption('#f-city', '__other');
    await expect(page.locator('#f-city-other')).toBeVisible();
    // Three spaces are not an empty string, so this input is refused only if the form trims before
    // it looks.
    await page.fill('#f-city-other', '   ');
    let posted = 0;
    // The method is checked as well as the path, so that reading the listings from the same
    // address does not count as a post.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/listings') && r.method() === 'POST') posted += 1;
    });
    // sent from the foot of the screen, the answer comes up in sight, above the tab bar
    await onTabBar(page, '#postSubmitBtn');
    await page.locator('#postSubmitBtn').click();
    await expect(page.locator('#postMsg')).toHaveText(EN.city_pick);
    await expect(page.locator('#postMsg')).toHaveClass(/\berr\b/);
    expect(await inSight(page, '#postMsg')).toBe(true);
    // Read after the refusal has appeared, when the click has already been dealt with.
    expect(posted).toBe(0);
    await page.fill('#f-city-other', ' Herat town ');
    const sent = page.waitForRequest('**/api/listings');
    await page.locator('#postSubmitBtn').click();
    // Only the outer spaces go: ' Herat town ' becomes 'Herat town' with its inner space kept.
    expect(bodyOf(await sent).city).toBe('Herat town');
  });

  test('keeps the first 10 of 12 picked photos, adds none past 10, and a removed tile frees its place', async ({
    page,
    server,
  }) => {
    await signedInPostForm(page, server);
    // widths 101, 102, ... tell the photos apart
    const pick = async (from: number, n: number) =>
      page.setInputFiles(
        '#f-photos',
        await Promise.all(
          Array.from({ length: n }, (_, i) => jpegFile(`p${from + i}.jpg`, 100 + from + i, 60)),
        ),
      );
    // naturalWidth is the width of the decoded picture and is 0 until it has loaded, which is why
    // the first reading below is polled.
    const widths = () =>
      page
        .locator('#pvGrid img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.naturalWidth));
    await pick(1, 3);
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(3);
    // nth counts from 0, so this removes the middle one of 101, 102 and 103.
    await page.locator('#pvGrid .pv-tile').nth(1).locator('.pv-x').click();
    await expect.poll(widths).toEqual([101, 103]);
    await pick(11, 12);
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(10);
    // Two tiles were left, so 8 of the 12 new photos fit: 111 to 118 join at the end and 119 to
    // 122 are dropped.
    expect(await widths()).toEqual([101, 103, 111, 112, 113, 114, 115, 116, 117, 118]);
    await pick(31, 5);
    // The count is 10 before this pick as well, so the check alone would pass at once. The pause
    // gives an eleventh tile time to show up.
    await page.waitForTimeout(300);
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(10);
  });

  test('takes a video of exactly 30,000,000 bytes and refuses one byte more, with the size text', async ({
    page,
    server,
  }) => {
    await signedInPostForm(page, server);
    // files this big are made in the page: handing them over from the test would take many seconds
    const pickVideo = (name: string, size: number) =>
      page.evaluate(
        ([name, size]) => {
          // A new Uint8Array is filled with zeros, so everything after the leading bytes set next
          // is blank filler that only makes up the size.
          const bytes = new Uint8Array(size);
          bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
          // An input's files can only be set to a FileList, and a DataTransfer is the way for a
          // script to build one.
          const dt = new DataTransfer();
          dt.items.add(new File([bytes], name, { type: 'video/mp4' }));
          const input = document.getElementById('f-video') as HTMLInputElement;
          input.files = dt.files;
          // Setting files from a script fires no event, so the change is announced by hand; it
          // bubbles so that a listener higher up hears it too.
          input.dispatchEvent(new Event('change', { bubbles: true }));
        },
        [name, size] as const,
      );
    await pickVideo('long.mp4', 30_000_001);
    await expect(page.locator('#videoNote')).toHaveText(ERR.en.video_too_large);
    // A refused file is also taken out of the input. With the input empty, picking the same file
    // again counts as a change.
    await expect(page.locator('#f-video')).toHaveValue('');
    // the note follows a language switch
    await page.locator('.lang-btn[data-lang="fa"]').click();
    await expect(page.locator('#videoNote')).toHaveText(ERR.fa.video_too_large);
    await page.locator('.lang-btn[data-lang="en"]').click();
    await pickVideo('exact.mp4', 30_000_000);
    // The limit itself is allowed, and the file's name takes the place of the earlier refusal.
    await expect(page.locator('#videoNote')).toHaveText('🎬 exact.mp4');
    // (the service's own test sends a post of that size; here the form takes it)
  });

  test('shows the upload going on a slow connection, and keeps everything for another try when the network drops', async ({
    page,
    server,
  }) => {
    await signedInPostForm(page, server);
    await fillPost(page, 'Carpet');
    await page.setInputFiles(
      '#f-photos',
      await Promise.all(Array.from({ length: 10 }, (_, i) => jpegFile(`${i}.jpg`, 400 + i, 300))),
    );
    await page.setInputFiles('#f-video', {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: videoFile('mp4', 400_000),
    });
    // Video and photos must both be in the form before the first try, since the second try sends
    // whatever that one leaves behind.
    await expect(page.locator('#videoNote')).toHaveText('🎬 clip.mp4');
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(10);

    // the network drops while the post travels
    await page.route('**/api/listings', (route) => route.abort('internetdisconnected'));
    await page.locator('#postSubmitBtn').click();
    // The aborted route gives the page a network failure with no HTTP answer at all, a different
    // case from a refusal by the service.
    await expect(page.locator('#postMsg')).toHaveText(EN.post_fail);
    await expect(page.locator('#postProgress')).toBeHidden();
    await expect(page.locator('#f-title')).toHaveValue('Carpet');
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(10);
    await expect(page.locator('#videoNote')).toHaveText('🎬 clip.mp4');
    // A post that got no answer has no id or token, so nothing may be remembered for it.
    expect(await deviceStore(page)).toEqual([]);
    // Without this the second try would be aborted as well.
    await page.unroute('**/api/listings');

    // ten photos and the video, some 700 kB, at 200 kB a second: the progress line shows for a while
    const cdp = await page.context().newCDPSession(page);
    // The connection is slowed through the DevTools protocol, which Playwright offers for Chromium
    // only.
    await cdp.send('Network.enable');
    // Throughput is in bytes a second and latency in milliseconds. About 700,000 bytes at 200,000
    // a second take some 3.5 seconds, and the progress checks below have to fall within that time.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    });
    // Nothing is filled in again: this sends what the failed try left in the form.
    await page.locator('#postSubmitBtn').click();
    await expect(page.locator('#postProgress')).toBeVisible();
    await expect(page.locator('#postProgressTxt')).toHaveText(/^Sending… [0-9]{1,3}%$/);
    // part of the way: neither nothing nor all of it
    await expect
      .poll(() => page.locator('#postProgressBar').evaluate((b) => (b as HTMLProgressElement).value), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    // Read right after the poll has seen a value above 0, while the upload is still on its way.
    expect(
      await page.locator('#postProgressBar').evaluate((b) => (b as HTMLProgressElement).value),
    ).toBeLessThan(100);
    // The connection is still slowed here, hence the longer wait.
    await expect(page.locator('#view-my')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#postProgress')).toBeHidden();
    const [entry] = await deviceStore(page);
    const l = await server.ctx.db
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', entry.id)
      .executeTakeFirstOrThrow();
    // All ten photos and the video arrive, so the failed try lost none of them. The photos column
    // holds JSON text and has to be parsed before counting.
    expect([JSON.parse(l.photos).length, l.video_url]).toEqual([10, expect.stringMatching(/\.mp4$/)]);
  });
});

test.describe('editing', () => {
  test('keeps 7 photos, adds the first 3 of 5 picked, drops the video on ✕, and goes back to the owner', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx);
    // Seven photos leave room for three more under the limit of ten, and their order is compared
    // with the request later on.
    const photos = await makePhotos(server.ctx, ['#100', '#200', '#300', '#400', '#500', '#600', '#700']);
    const videoUrl = await server.ctx.media.put('mp4', videoFile('mp4', 100));
    const id = await makeListing(server.ctx, {
      sellerId: a.id,
      title: 'Sofa',
      photos,
      videoUrl,
      country: 'DE',
      city: 'Kleinstadt am See',
      expiresAt: server.clock.now + 5 * 86_400_000,
    });
    await openWith(page, { token: a.token });
    await tab(page, 'my');
    await page.locator('#myList .my-item [data-act="edit"]').click();
    await expect(page.locator('#postH')).toHaveText(EN.edit_h);
    await expect(page.locator('#postSubmitBtn')).toHaveText(EN.edit_submit);
    await expect(page.locator('#editCancelBtn')).toBeVisible();
    await expect(page.locator('#postNote')).toHaveText(EN.edit_note);
    await expect(page.locator('#f-title')).toHaveValue('Sofa');
    await expect(page.locator('#f-country')).toHaveValue('DE');
    // A stored city that the country's list lacks is shown as '__other', with its name in the free
    // text field, so saving the edit does not lose it.
    await expect(page.locator('#f-city')).toHaveValue('__other');
    await expect(page.locator('#f-city-other')).toHaveValue('Kleinstadt am See');
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(7);
    await expect(page.locator('#videoNote')).toContainText(EN.video_cur);

    // a language switch keeps the edit wording and what was chosen
    await page.locator('.lang-btn[data-lang="fa"]').click();
    const FA = textsIn('fa');
    await expect(page.locator('#postH')).toHaveText(FA.edit_h);
    await expect(page.locator('#postSubmitBtn')).toHaveText(FA.edit_submit);
    await expect(page.locator('#f-city-other')).toHaveValue('Kleinstadt am See');
    await expect(page.locator('#f-country')).toHaveValue('DE');
    await page.locator('.lang-btn[data-lang="en"]').click();

    // 7 + 5 would make 12, so only the first three of these are taken.
    await page.setInputFiles(
      '#f-photos',
      await Promise.all([1, 2, 3, 4, 5].map((i) => jpegFile(`n${i}.jpg`, 60 + i, 40))),
    );
    await expect(page.locator('#pvGrid .pv-tile')).toHaveCount(10);
    // This changes the form alone; the service hears of it through keepVideo when the edit is
    // sent.
    await page.locator('#videoNote [data-drop-video]').click();
    await expect(page.locator('#videoNote')).toHaveText('');
    const sent = page.waitForRequest(`**/api/accounts/listings/${id}/edit`);
    await page.locator('#postSubmitBtn').click();
    const body = bodyOf(await sent);
    // Kept photos are named by file name without the folder and listed in their stored order. New
    // ones travel separately as picture data, so a kept photo is not uploaded again.
    expect(body.keepPhotos).toEqual(photos.map((p) => basename(p.url)));
    expect(body.photosBase64).toHaveLength(3);
    expect(body.keepVideo).toBe(false);
    // kept photos before the new ones, as the service puts them: the body carries no order of its own
    expect(body).not.toHaveProperty('photoOrder');
    await expect(page.locator('#view-my')).toBeVisible();
    const l = await server.ctx.db
      .selectFrom('listings')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Seven kept and three new make ten, and the edited listing waits as pending.
    expect([JSON.parse(l.photos).length, l.video_url, l.status]).toEqual([10, '', 'pending']);
    await tab(page, 'post');
    await expect(page.locator('#postMsg')).toHaveText(EN.edit_ok);
    // One form serves both jobs, so the heading for a new post and the hidden cancel button show
    // that it has left the edit.
    await expect(page.locator('#postH')).toHaveText(EN.post_h);
    await expect(page.locator('#editCancelBtn')).toBeHidden();
  });
});

test.describe('cities fetched after start', () => {
  test('another country picked in the form offers its cities once they arrive', async ({ page, server }) => {
    await signedInPostForm(page, server);
    await page.locator('#f-country').selectOption('DE');
    await expect(page.locator('#f-city option', { hasText: 'Koeln' })).toHaveCount(1);
    // A new country's list arrives with no city chosen; the user has to pick one.
    await expect(page.locator('#f-city')).toHaveValue('');
    await page.locator('#f-city').selectOption('Koeln');
    // A second change, made while a city of the first country is chosen, must bring in the new
    // country's list too.
    await page.locator('#f-country').selectOption('PK');
    await expect(page.locator('#f-city option', { hasText: 'Peshawar' })).toHaveCount(1);
  });

  test('an edit abroad opened before its cities arrive chooses the listing’s city once they do', async ({
    page,
    server,
  }) => {
    const a = await makeAccount(server.ctx);
    await makeListing(server.ctx, { sellerId: a.id, title: 'Lamp', country: 'DE', city: 'Berlin' });
    // the cities abroad come only after the edit has opened
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below starts to wait on held.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set up before the page opens, so that not even a request made during loading slips past. The
    // pattern allows a query after the file name.
    await page.route(/\/geo-cities\.json(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    await openWith(page, { token: a.token });
    await tab(page, 'my');
    await page.locator('#myList .my-item [data-act="edit"]').click();
    await expect(page.locator('#f-country')).toHaveValue('DE');
    await expect(page.locator('#f-city')).toHaveValue('__other');
    // While the list is missing, Berlin cannot be matched to an option and is held as free text,
    // just like a city the list does not know.
    await expect(page.locator('#f-city-other')).toHaveValue('Berlin');
    release();
    // Once the list is there, the city moves from the free text field to its own option, without
    // the user doing anything.
    await expect(page.locator('#f-city')).toHaveValue('Berlin');
    await expect(page.locator('#f-city-other')).toBeHidden();
  });
});
