/*
 * Runs the sized-photo route on a real server and reads the results back with sharp and from the
 * media folder. Each test stores its photos first, since a width is made from the stored photo on
 * the first request for it. The tests share one server and its folder, so they look only for names
 * derived from their own photos.
 */
import { existsSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { makePhotos } from '../../../test/helpers/photos';
import { startServer, type TestServer } from '../../../test/helpers/server';
import { sizedPhotoUrl } from '../../shared/photos';
import { sizedNamesOf } from './sized';
import { removeFiles } from './store';
import { sweepOrphanMedia } from './sweep';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The default Accept names image/webp, so a call without a second argument gets WebP and leaves a
 * .webp file in the store.
 */
const get = (path: string, accept = 'image/avif,image/webp,image/*,*/*;q=0.8') =>
  fetch(s.url + path, { headers: { accept } });

describe('photos at the widths screens show', () => {
  it('makes each width once, WebP for a browser that takes it and JPEG otherwise, never larger than the photo', async () => {
    const [photo] = await makePhotos(s.ctx, ['#336699'], { width: 1600, height: 1200 });
    const webp = await get(sizedPhotoUrl(photo.url, 360) as string);
    expect(webp.status).toBe(200);
    expect(webp.headers.get('content-type')).toBe('image/webp');
    expect(webp.headers.get('vary')).toMatch(/accept/i);
    const wMeta = await sharp(Buffer.from(await webp.arrayBuffer())).metadata();
    expect([wMeta.format, wMeta.width, wMeta.height]).toEqual(['webp', 360, 270]);

    const jpeg = await get(sizedPhotoUrl(photo.url, 360) as string, 'image/png,image/*;q=0.8');
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await jpeg.arrayBuffer())).metadata()).width).toBe(360);
    // kept in the store beside the photo
    const dir = s.ctx.media.dir as string;
    expect(sizedNamesOf(photo.url).filter((n) => existsSync(join(dir, n)))).toHaveLength(2);

    // Asked for 1600, a photo 300 wide stays 300, because the resize never enlarges.
    const small = await makePhotos(s.ctx, ['#993366'], { width: 300, height: 200 });
    const up = await get(sizedPhotoUrl(small[0].url, 1600) as string);
    expect((await sharp(Buffer.from(await up.arrayBuffer())).metadata()).width).toBe(300);
  });

  it.each([
    ['a width not kept', '/photos/w/333/abc'],
    ['a photo not stored', '/photos/w/360/nothingHere'],
    ['a name with a path in it', '/photos/w/360/..%2Fsecret'],
  ])('answers 404 for %s', async (_name, path) => {
    // The unknown name has a valid form and fails only when its photo is not found; the encoded
    // slash fails the name pattern before the store is read.
    expect((await get(path)).status).toBe(404);
  });

  it('goes with its photo, and the sweep keeps it while a listing names the photo', async () => {
    const [kept, gone] = await makePhotos(s.ctx, ['#111111', '#222222']);
    await makeListing(s.ctx, { photos: [kept] });
    for (const p of [kept, gone]) await get(sizedPhotoUrl(p.url, 200) as string);
    const dir = s.ctx.media.dir as string;
    const made = (url: string) => sizedNamesOf(url).filter((n) => existsSync(join(dir, n)));
    // old enough for the sweep to consider
    const old = new Date(Date.now() - 48 * 3600_000);
    // Set 48 hours back, these fall before the one-hour cutoff passed below; files changed later
    // than that are skipped.
    for (const n of [...made(kept.url), ...made(gone.url)]) utimesSync(join(dir, n), old, old);
    await sweepOrphanMedia(s.ctx.db, s.ctx.media, Date.now() - 3600_000);
    // One file, as only the WebP at 200 was requested.
    expect(made(kept.url)).toHaveLength(1);
    await removeFiles(s.ctx.media, [kept.url, kept.thumb]);
    expect(made(kept.url)).toEqual([]);
  });
});
