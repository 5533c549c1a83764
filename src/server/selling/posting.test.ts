/*
 * Covers posting and editing a listing from the HTTP request down to the row and the media files.
 * The cases send a full valid body with a few fields overridden, then read the row through the
 * database and the files from the media folder, as the reply tells little of what was stored.
 * Server, clock, media folder and the auto-approve setting are shared by the cases, so those that
 * change the clock or the setting put it back in a finally block. The test photos and videos are
 * generated by helpers.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing, makeOwnerSession } from '../../../test/helpers/factories';
import {
  colourAt,
  dataUrl,
  halvesJpeg,
  plainJpeg,
  pngHeaderOnly,
  videoFile,
} from '../../../test/helpers/media';
import { makePhotos } from '../../../test/helpers/photos';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import { DAY_MS } from '../listings/rules';
import { setAutoApprove } from '../owner/settings';

let s: TestServer;
let jpeg: string;
beforeAll(async () => {
  s = await startServer();
  jpeg = dataUrl(await plainJpeg(64, 48));
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
/**
 * Turns a stored URL into the path on disk: its last segment is the file name in the media folder.
 */
const file = (url: string) => join(s.ctx.media.dir, basename(url));
/**
 * The count is compared before and after a request, to show that a refused post left nothing
 * behind.
 */
const mediaFiles = () => readdirSync(s.ctx.media.dir).length;

/**
 * A body that is accepted as it stands. An override replaces a whole field, and one set to
 * undefined drops out of the JSON, which is how the case without a price is made.
 */
const post = (over: Record<string, unknown> = {}) => ({
  title: 'Bicycle',
  description: 'Red\nfast',
  category: CATS[3],
  price: 250.5,
  currency: 'USD',
  negotiable: true,
  condition: 'new',
  city: 'Kabul',
  country: 'AF',
  whatsapp: true,
  showPhone: false,
  photosBase64: [],
  videoBase64: null,
  videoType: null,
  ...over,
});

const HOUR = 60 * 60 * 1000;
const row = (id: number) =>
  s.ctx.db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('posting a listing', () => {
  it('stores it pending with its seller, photos upright and shrunk with thumbnails, and a seller token kept only as its hash', async () => {
    const a = await makeAccount(s.ctx, { name: 'Wali' });
    // The pixels are stored 300 wide and 200 high, with orientation 6 telling a viewer to turn
    // them.
    const turned = await halvesJpeg(300, 200, 6);
    const big = await plainJpeg(4000, 3000);
    const r = await call(s.url, '/api/listings', {
      body: post({ photosBase64: [dataUrl(turned), dataUrl(big)] }),
      headers: as(a.token),
    });
    expect(r.status).toBe(200);
    expect(r.data).toEqual({
      ok: true,
      id: expect.any(Number),
      sellerToken: expect.any(String),
      status: 'pending',
    });
    const l = await row(r.data.id);
    // The hash is worked out here with plain SHA-256 and not with the server's own helper, so a
    // change in the stored form would be noticed.
    expect(l.seller_token_hash).toBe(createHash('sha256').update(r.data.sellerToken).digest('hex'));
    // The whole row is searched, so the plain token may not sit in some other column either.
    expect(JSON.stringify(l)).not.toContain(r.data.sellerToken);
    // A pending listing has no end yet: expires_at stays 0 until it is approved.
    expect(l).toMatchObject({
      seller_id: a.id,
      seller_name: 'Wali',
      status: 'pending',
      expires_at: 0,
      whatsapp: 1,
    });

    const mine = await call(s.url, '/api/accounts/listings', { headers: as(a.token) });
    const listed = mine.data.listings[0];
    expect(listed).toMatchObject({
      id: r.data.id,
      title: 'Bicycle',
      description: 'Red\nfast',
      price: 250.5,
      sellerName: 'Wali',
      views: 0,
    });
    const [upright, shrunk] = listed.photos.map((u: string) => readFileSync(file(u)));
    const m1 = await sharp(upright).metadata();
    // The turn is now in the pixels, so width and height have swapped. The orientation tag must be
    // gone as well, or a viewer would turn the picture a second time.
    expect([m1.width, m1.height, m1.orientation, m1.exif]).toEqual([200, 300, undefined, undefined]);
    // turned a quarter clockwise: the left (red) half is now on top
    expect([await colourAt(upright, 100, 30), await colourAt(upright, 100, 270)]).toEqual(['red', 'blue']);
    const m2 = await sharp(shrunk).metadata();
    // Both sides shrink by the same factor: 4000 × 0.4 = 1600 and 3000 × 0.4 = 1200.
    expect([m2.width, m2.height, m2.format]).toEqual([1600, 1200, 'jpeg']);
    const thumb = await sharp(readFileSync(file(listed.thumbs[1]))).metadata();
    // The longer side is what counts, so the limit of 320 holds for wide and tall pictures alike.
    expect(Math.max(thumb.width ?? 0, thumb.height ?? 0)).toBeLessThanOrEqual(320);
  });

  // The rows give a name, the price as sent, and the number expected in the row. Commas, spaces
  // and the Arabic thousands separator only group digits, while the Arabic decimal separator marks
  // the fraction.
  it.each([
    ['Persian digits and decimal separator', '۲۵۰٫۵', 250.5],
    ['Arabic-Indic digits', '١٢٠٠', 1200],
    ['ASCII digits as text', ' 75 ', 75],
    ['thousands grouped by commas', '12,500', 12500],
    ['Persian digits grouped by the Arabic thousands separator', '۱۲٬۵۰۰٫۵', 12500.5],
    ['thousands grouped by spaces', '1 250 000', 1250000],
  ])('takes a price typed in %s', async (_name, price, stored) => {
    const a = await makeAccount(s.ctx);
    const r = await call(s.url, '/api/listings', { body: post({ price }), headers: as(a.token) });
    expect(r.data.ok).toBe(true);
    expect((await row(r.data.id)).price).toBe(stored);
  });

  it('is approved for 14 days at once while auto-approve is on', async () => {
    const a = await makeAccount(s.ctx);
    // The setting lives in the database the cases share; left on, it would turn the pending status
    // that other cases expect into approved.
    await setAutoApprove(s.ctx.db, true);
    try {
      const r = await call(s.url, '/api/listings', { body: post(), headers: as(a.token) });
      expect(r.data.status).toBe('approved');
      expect((await row(r.data.id)).expires_at).toBe(s.clock.now + 14 * DAY_MS);
    } finally {
      await setAutoApprove(s.ctx.db, false);
    }
  });

  // The rows give a name, the overriding fields, the status and the error. A comma must group
  // three digits, so 12,5 is refused where 12,500 passes. The name constructor is found on any
  // plain JavaScript object, so a careless lookup would take it for a category. Direction marks
  // survive trim() and would leave a title that looks empty. The huge PNG is made of a header
  // alone, so its stated size has to be enough to refuse it.
  it.each([
    ['a title of spaces', { title: '  ' }, 400, 'missing_fields'],
    ['no city', { city: ' ' }, 400, 'missing_fields'],
    ['no price', { price: undefined }, 400, 'missing_fields'],
    ['no category', { category: '' }, 400, 'missing_fields'],
    ['an unknown category', { category: 'cars' }, 400, 'bad_category'],
    ['a negative price', { price: -1 }, 400, 'bad_price'],
    ['a price that is not a number', { price: 'cheap' }, 400, 'bad_price'],
    ['a price of Persian digits with Latin letters', { price: '۱۲x' }, 400, 'bad_price'],
    ['a comma where a decimal point belongs', { price: '12,5' }, 400, 'bad_price'],
    ['a currency the marketplace does not take', { currency: 'EUR' }, 400, 'bad_price'],
    ['a category that is an object key', { category: 'constructor' }, 400, 'bad_category'],
    ['a title of direction marks only', { title: '\u202e\u2066' }, 400, 'missing_fields'],
    ['11 photos', { photosBase64: Array(11).fill('x') }, 400, 'too_many_photos'],
    ['a photo that is no data URL', { photosBase64: ['hello'] }, 400, 'bad_photo'],
    [
      'a photo that is no picture',
      { photosBase64: [dataUrl(Buffer.from('not a picture'))] },
      400,
      'bad_photo',
    ],
    [
      'a 16,000 × 16,000 picture',
      { photosBase64: [dataUrl(pngHeaderOnly(16000, 16000), 'image/png')] },
      413,
      'photo_too_large',
    ],
    ['a video that is text', { videoBase64: dataUrl(videoFile('text', 100), 'video/mp4') }, 400, 'bad_video'],
    ['a video that is no data URL', { videoBase64: 'movie' }, 400, 'bad_video'],
  ])('refuses %s, leaving no file behind', async (_name, over, status, error) => {
    const a = await makeAccount(s.ctx);
    const before = mediaFiles();
    // a good photo first, so a refusal must also take back what was already stored
    const photos = (over as { photosBase64?: string[] }).photosBase64;
    // The good photo goes in front of lists under 11. The list of 11 is sent unchanged: its
    // entries are no pictures either, yet the error must be about the number, so the count comes
    // before the decoding.
    const body = post({
      ...over,
      photosBase64: photos && photos.length < 11 ? [jpeg, ...photos] : (photos ?? []),
    });
    const r = await call(s.url, '/api/listings', { body, headers: as(a.token) });
    expect(r).toEqual({ status, data: { ok: false, error } });
    // Equal counts mean that the good photo stored before the failure was removed again.
    expect(mediaFiles()).toBe(before);
  });

  it('needs a live, active account, checked before the body is read', async () => {
    const suspended = await makeAccount(s.ctx, { status: 'suspended' });
    // The token belongs to no account. The body is valid, so nothing but the account can be the
    // reason.
    expect(await call(s.url, '/api/listings', { body: post(), headers: as('nobody') })).toEqual({
      status: 401,
      data: { ok: false, error: 'login_required' },
    });
    expect(
      (await call(s.url, '/api/listings', { body: post(), headers: as(suspended.token) })).data.error,
    ).toBe('account_suspended');
    // a huge body from someone signed out is refused by who they are, not by its size
    const huge = await call(s.url, '/api/listings', { body: post({ description: 'x'.repeat(2_000_000) }) });
    expect(huge.data.error).toBe('login_required');
  });

  it('limits the posts of one account', async () => {
    const a = await makeAccount(s.ctx);
    // Twenty posts pass and the 21st gets 429. The account is new, so posts made by other cases do
    // not count towards its limit.
    for (let i = 0; i < 20; i += 1) {
      expect((await call(s.url, '/api/listings', { body: post(), headers: as(a.token) })).data.ok).toBe(true);
    }
    expect(await call(s.url, '/api/listings', { body: post(), headers: as(a.token) })).toEqual({
      status: 429,
      data: { ok: false, error: 'rate_limited' },
    });
  });

  it('takes a video of exactly 30,000,000 bytes in a body of over 40 MB, and refuses one byte more', async () => {
    const a = await makeAccount(s.ctx);
    // Base64 turns 3 bytes into 4 characters, so 30,000,000 bytes become exactly 40,000,000, and
    // the data URL's prefix takes the text past that.
    const exact = dataUrl(videoFile('mp4', 30_000_000), 'video/mp4');
    expect(exact.length).toBeGreaterThan(40_000_000);
    // The ten photos come on top of the largest video, so the body limit has to leave room for
    // both at once.
    const ok = await call(s.url, '/api/listings', {
      body: post({ videoBase64: exact, videoType: 'video/mp4', photosBase64: Array(10).fill(jpeg) }),
      headers: as(a.token),
    });
    expect(ok.data.ok).toBe(true);
    const { video_url } = await row(ok.data.id);
    expect(video_url).toMatch(/\.mp4$/);
    // The size on disk shows that the video was stored in full and not cut off at a limit.
    expect(statSync(file(video_url)).size).toBe(30_000_000);

    const over = await call(s.url, '/api/listings', {
      body: post({ videoBase64: dataUrl(videoFile('mp4', 30_000_001), 'video/mp4') }),
      headers: as(a.token),
    });
    // One byte more still passes as a request body; the answer is video_too_large, so the limit
    // applied is the one on the decoded video.
    expect(over).toEqual({ status: 413, data: { ok: false, error: 'video_too_large' } });
    // every other route keeps its small limit
    const small = await call(s.url, '/api/favourites/toggle', {
      body: { listingId: 1, pad: 'x'.repeat(100_000) },
      headers: as(a.token),
    });
    expect(small.status).toBe(413);
  }, 60_000);

  it.each([
    ['webm', 'webm'],
    ['mov', 'mov'],
  ] as const)('recognises a %s video by its first bytes, whatever type it was sent as', async (kind, ext) => {
    const a = await makeAccount(s.ctx);
    const r = await call(s.url, '/api/listings', {
      body: post({ videoBase64: dataUrl(videoFile(kind, 1000), 'application/octet-stream'), videoType: '' }),
      headers: as(a.token),
    });
    expect((await row(r.data.id)).video_url).toMatch(new RegExp(`\\.${ext}$`));
  });
});

describe('editing a listing', () => {
  // Makes a listing with n photos and a video, all real files, so that tests can see which are
  // deleted. An approved one has 5 days left, the others have no end; both matter to the expiry
  // checks below. There are seven colours, so n can be 7 at most.
  async function listingWith(sellerId: number, status: 'approved' | 'pending' | 'rejected' | 'sold', n = 3) {
    const photos = await makePhotos(
      s.ctx,
      ['#f00', '#0f0', '#00f', '#ff0', '#0ff', '#f0f', '#888'].slice(0, n),
    );
    const video = await s.ctx.media.put('mp4', videoFile('mp4', 100));
    const id = await makeListing(s.ctx, {
      sellerId,
      status,
      photos,
      videoUrl: video,
      expiresAt: status === 'approved' ? s.clock.now + 5 * DAY_MS : 0,
    });
    // The reason is filled in so that a later case can show that an edit clears it.
    if (status === 'rejected')
      await s.ctx.db.updateTable('listings').set({ reject_reason: 'blurry' }).where('id', '=', id).execute();
    return { id, photos, video };
  }
  // Sends the full default body, with no new photos and no new video. Unless over names them,
  // keepPhotos, keepVideo and photoOrder are absent, which is not the same as empty.
  const edit = (id: number, token: string, over: Record<string, unknown>) =>
    call(s.url, `/api/accounts/listings/${id}/edit`, { body: post(over), headers: as(token) });

  it('keeps the named photos in their new order, adds the new ones, and deletes what was dropped', async () => {
    const a = await makeAccount(s.ctx);
    const { id, photos, video } = await listingWith(a.id, 'approved');
    const other = await listingWith(a.id, 'pending', 1);
    const names = photos.map((p) => basename(p.url));
    // Of the five names, two count: photos 2 and 0. The photo of another listing, the unknown name
    // and the repeated one are passed over without an error.
    const r = await edit(id, a.token, {
      title: 'Bicycle, new tyres',
      keepPhotos: [names[2], names[0], basename(other.photos[0].url), 'nothing.jpg', names[0]],
      keepVideo: false,
      photosBase64: [jpeg],
    });
    expect(r.data).toEqual({ ok: true, status: 'pending' });
    const l = await row(id);
    const stored = JSON.parse(l.photos) as { url: string }[];
    expect(stored.slice(0, 2).map((p) => p.url)).toEqual([photos[2].url, photos[0].url]);
    // Two kept and one new make 3; the repeated name did not store photo 0 twice.
    expect(stored).toHaveLength(3);
    expect(l).toMatchObject({ title: 'Bicycle, new tyres', video_url: '', status: 'pending' });
    // The dropped photo goes together with its thumbnail, and keepVideo false removes the video
    // file.
    expect([photos[1].url, photos[1].thumb, video].map((u) => existsSync(file(u)))).toEqual([
      false,
      false,
      false,
    ]);
    // The foreign photo was named in keepPhotos, but its file still belongs to the other listing
    // and must stay.
    expect(existsSync(file(other.photos[0].url))).toBe(true);
  });

  it('puts a new photo before kept ones where the order says; an order that does not fit is ignored', async () => {
    const a = await makeAccount(s.ctx);
    const { id, photos } = await listingWith(a.id, 'approved', 2);
    const names = photos.map((p) => basename(p.url));
    // Read afresh on each call, because both edits below change the stored list.
    const urls = async () => (JSON.parse((await row(id)).photos) as { url: string }[]).map((p) => p.url);
    // kept [1, 0] then the new one; wanted: new, 1, 0
    expect(
      (
        await edit(id, a.token, {
          keepPhotos: [names[1], names[0]],
          photosBase64: [jpeg],
          photoOrder: [2, 0, 1],
        })
      ).data.ok,
    ).toBe(true);
    // The numbers in photoOrder are places in the list of kept then new photos: [photo 1, photo 0,
    // new] read as 2, 0, 1 gives new, photo 1, photo 0.
    const [cover, ...rest] = await urls();
    expect(rest).toEqual([photos[1].url, photos[0].url]);
    // The cover has to be the uploaded photo, so its URL is none of the old ones.
    expect(photos.map((p) => p.url)).not.toContain(cover);
    // an order naming a place twice leaves kept-then-new
    const now = await urls();
    expect(
      (
        await edit(id, a.token, {
          keepPhotos: [basename(now[1]), basename(now[2])],
          photosBase64: [jpeg],
          photoOrder: [0, 0, 1],
        })
      ).data.ok,
    ).toBe(true);
    // Following 0, 0, 1 would show the first photo twice and lose the new one. Ignored, it leaves
    // the two kept photos in front.
    expect((await urls()).slice(0, 2)).toEqual([now[1], now[2]]);
  });

  it('keeps every photo and the video when the edit does not say, and a new video replaces the old', async () => {
    const a = await makeAccount(s.ctx);
    const { id, photos, video } = await listingWith(a.id, 'pending');
    await edit(id, a.token, { videoBase64: dataUrl(videoFile('webm', 500)), videoType: 'video/webm' });
    const l = await row(id);
    // With keepPhotos absent the photos stay the same, in order and with their thumbnails.
    expect(JSON.parse(l.photos)).toEqual(photos);
    expect(l.video_url).toMatch(/\.webm$/);
    // A listing has one video, so the old file goes although keepVideo was not sent as false.
    expect(existsSync(file(video))).toBe(false);
  });

  // With 5 days left the old end stands. With 3 hours left, approval 2 hours later leaves 1 hour,
  // so the end moves to that moment plus a day, 26 hours from the start. An end already an hour
  // past gives the same 26 hours.
  it.each([
    ['5 days', 5 * DAY_MS],
    ['3 hours', 3 * HOUR],
    ['no time', -HOUR],
  ])('approving an edit keeps the end of the approved time (%s left), at least one day', async (_n, left) => {
    const a = await makeAccount(s.ctx);
    const owner = { 'x-owner-token': await makeOwnerSession(s.ctx) };
    const id = await makeListing(s.ctx, { sellerId: a.id, expiresAt: s.clock.now + left });
    // Taken before the clock moves, since the old end must not shift with the approval.
    const end = s.clock.now + left;
    expect((await edit(id, a.token, { title: 'Lamp, brass' })).data.status).toBe('pending');
    // the owner comes to it two hours later
    s.clock.now += 2 * HOUR;
    try {
      const r = await call(s.url, '/api/owner/decide', { body: { id, decision: 'approve' }, headers: owner });
      expect(r.data).toEqual({ ok: true });
      // The clock already stands two hours later here, so the day is counted from the approval,
      // not from the edit.
      expect((await row(id)).expires_at).toBe(Math.max(end, s.clock.now + DAY_MS));
    } finally {
      // The server and the other cases share this clock, so it is set back even when a check
      // fails.
      s.clock.now -= 2 * HOUR;
    }
  });

  // The columns are the old status, auto-approve, the new status and the days left. An approved
  // listing keeps its 5 days either way, so editing is no way to gain time. A rejected one has no
  // end to keep: approval gives it a fresh 14 days, and waiting leaves it at 0.
  it.each([
    ['approved', false, 'pending', 5],
    ['approved', true, 'approved', 5],
    ['rejected', false, 'pending', 0],
    ['rejected', true, 'approved', 14],
  ] as const)('an %s listing edited with auto-approve %s becomes %s', async (from, auto, to, days) => {
    const a = await makeAccount(s.ctx);
    const { id } = await listingWith(a.id, from);
    await setAutoApprove(s.ctx.db, auto);
    try {
      expect((await edit(id, a.token, {})).data).toEqual({ ok: true, status: to });
    } finally {
      await setAutoApprove(s.ctx.db, false);
    }
    const l = await row(id);
    expect(l.reject_reason).toBe('');
    // Zero days stands for no end at all, so the row must hold 0 and not the present time.
    expect(l.expires_at).toBe(days ? s.clock.now + days * DAY_MS : 0);
  });

  it('refuses another account, a missing listing, too many photos and a listing that cannot be edited', async () => {
    const a = await makeAccount(s.ctx);
    const b = await makeAccount(s.ctx);
    // Seven photos allow both sides of the limit of 10 to be tried: 7 kept and 4 new make 11 and
    // are refused, 7 and 3 make 10 and pass.
    const seven = await listingWith(a.id, 'approved', 7);
    const sold = await listingWith(a.id, 'sold', 1);
    const keep = seven.photos.map((p) => basename(p.url));
    expect(await edit(seven.id, b.token, {})).toEqual({
      status: 403,
      data: { ok: false, error: 'forbidden' },
    });
    expect(await edit(999999, a.token, {})).toEqual({ status: 404, data: { ok: false, error: 'not_found' } });
    expect(
      (await edit(seven.id, a.token, { keepPhotos: keep, photosBase64: Array(4).fill(jpeg) })).data.error,
    ).toBe('too_many_photos');
    expect(
      (await edit(seven.id, a.token, { keepPhotos: keep, photosBase64: Array(3).fill(jpeg) })).data.ok,
    ).toBe(true);
    // The right account asks, but a sold listing is closed to edits, so this is a 409 and not a
    // 403.
    expect(await edit(sold.id, a.token, {})).toEqual({
      status: 409,
      data: { ok: false, error: 'bad_status' },
    });
    expect(await edit(seven.id, 'nobody', {})).toEqual({
      status: 401,
      data: { ok: false, error: 'login_required' },
    });
  });
});
