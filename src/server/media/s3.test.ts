/*
 * Checks the S3 media store at two levels: called directly, and behind a running service that
 * keeps its media there. Both use one test bucket, started before everything else, so the second
 * half can also look through its own store at what the service wrote or removed. Expected sizes
 * and ranges follow from short bodies of known length.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount } from '../../../test/helpers/factories';
import { makePhotos } from '../../../test/helpers/photos';
import { startBucket, type TestBucket } from '../../../test/helpers/s3';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { sizedPhotoUrl } from '../../shared/photos';
import { s3MediaStore } from './s3';
import { VIDEO_PART_BYTES } from './serve';
import { sizedNamesOf } from './sized';
import type { MediaFile, MediaStore } from './store';
import { removeFiles } from './store';

let bucket: TestBucket;
let store: MediaStore;
beforeAll(async () => {
  bucket = await startBucket();
  // The settings exist only once the bucket has started, so the store cannot be made at the top
  // level.
  store = s3MediaStore(bucket.settings);
});
afterAll(async () => {
  // The store is closed before the bucket it talks to. A MediaStore need not have a close method,
  // hence the optional call.
  store.close?.();
  await bucket.close();
});

/**
 * A null or undefined file reads as the empty string, so a missing file shows up as a mismatch in
 * the expected text.
 */
const text = async (file: MediaFile | null | undefined) => {
  const chunks: Buffer[] = [];
  for await (const c of file?.body ?? []) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString();
};

describe('the object store', () => {
  it('keeps, opens, ranges and removes a file under its public path', async () => {
    const url = await store.put('mp4', Buffer.from('0123456789'));
    expect(url).toMatch(/^\/photos\/[A-Za-z0-9_-]{16}\.mp4$/);
    // open takes the bare file name, while has and remove take the public path that put returned.
    const name = url.slice('/photos/'.length);
    expect(await store.has(url)).toBe(true);

    const whole = await store.open?.(name);
    expect(whole).toMatchObject({ status: 200, type: 'video/mp4', length: 10 });
    expect(await text(whole)).toBe('0123456789');

    // Both ends of a byte range are included: 2-4 of the ten bytes is three bytes, '234'.
    const part = await store.open?.(name, 'bytes=2-4');
    expect(part).toMatchObject({ status: 206, length: 3, range: 'bytes 2-4/10' });
    expect(await text(part)).toBe('234');

    await store.remove(url);
    expect(await store.has(url)).toBe(false);
    expect(await store.open?.(name)).toBeNull();
    // a second removal, as by another instance, is no failure
    await store.remove(url);
  });

  it('keeps the name it is given, and refuses names no store makes', async () => {
    // write stores under the caller's name, where put makes one up.
    await store.write('kept-name_1.jpg', Buffer.from('x'));
    expect(await store.has('/photos/kept-name_1.jpg')).toBe(true);
    // A bad name is an error when writing, but when opening it gives null, the same answer as for
    // a file that is not there.
    await expect(store.write('../outside.jpg', Buffer.from('x'))).rejects.toThrow(/not a media file name/);
    expect(await store.open?.('..%2Fsecret')).toBeNull();
  });
});

describe('a service with its media in the object store', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ media: { kind: 's3', ...bucket.settings } });
  });
  afterAll(() => s.close());

  it('serves a profile photo it stored there, and lets go of it when replaced', async () => {
    const { token } = await makeAccount(s.ctx);
    // Uploaded as PNG on purpose: the JPEG that comes back shows that the service encodes the
    // photo anew and does not store the bytes it was sent.
    const png = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#884422' } })
      .png()
      .toBuffer();
    const up = await call(s.url, '/api/accounts/photo', {
      body: { photoBase64: `data:image/png;base64,${png.toString('base64')}` },
      headers: { 'x-account-token': token },
    });
    expect(up.status).toBe(200);
    const res = await fetch(s.url + up.data.photoUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format).toBe('jpeg');

    await call(s.url, '/api/accounts/photo/remove', { body: {}, headers: { 'x-account-token': token } });
    expect((await fetch(s.url + up.data.photoUrl)).status).toBe(404);
    // Asked of the test's own store, which reads the same bucket, so this shows that the thumbnail
    // itself is gone and not merely no longer served.
    expect(await store.has(up.data.thumbUrl)).toBe(false);
  });

  it('makes a photo’s width from the store, keeps it there, and removes it with the photo', async () => {
    const [photo] = await makePhotos(s.ctx, ['#446688'], { width: 800, height: 600 });
    const sized = sizedPhotoUrl(photo.url, 360) as string;
    // This first request is what makes the 360-pixel copy from the 800-pixel original. The accept
    // header leads to WebP, so the WebP name is the one looked for afterwards.
    const res = await fetch(s.url + sized, { headers: { accept: 'image/webp,*/*' } });
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format).toBe('webp');
    // The position in the list is tied to the name by the pattern below, so a change in the order
    // of sizedNamesOf fails there and not as a puzzling missing file.
    const kept = `/photos/${sizedNamesOf(photo.url)[2]}`;
    expect(kept).toMatch(/-w360\.webp$/);
    expect(await s.ctx.media.has(kept)).toBe(true);
    // Only the original's path is passed; removeFiles has to find the sized copies by itself.
    await removeFiles(s.ctx.media, [photo.url]);
    expect(await s.ctx.media.has(kept)).toBe(false);
  });

  it('answers a range of a stored file, as browsers ask for video', async () => {
    const url = await s.ctx.media.put('webm', Buffer.from('abcdefghij'));
    // An open range runs to the last byte: from 5 in a ten-byte file that is bytes 5-9, five
    // bytes.
    const res = await fetch(s.url + url, { headers: { range: 'bytes=5-' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 5-9/10');
    expect(await res.text()).toBe('fghij');
    // Byte 50 lies past the last one, 9, so nothing can be sent: the answer is 416 and its
    // content-range gives just the size.
    const outside = await fetch(s.url + url, { headers: { range: 'bytes=50-60' } });
    expect([outside.status, outside.headers.get('content-range')]).toEqual([416, 'bytes */10']);
    // a player's open range, a part at a time
    const clip = await s.ctx.media.put('webm', Buffer.alloc(VIDEO_PART_BYTES + 10, 3));
    // The clip is ten bytes longer than one part, so the open range stops at VIDEO_PART_BYTES - 1
    // and a player must ask again for the rest. The ten-byte file above fitted in one part and was
    // sent to its end.
    const part = await fetch(s.url + clip, { headers: { range: 'bytes=0-' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([
      206,
      `bytes 0-${VIDEO_PART_BYTES - 1}/${VIDEO_PART_BYTES + 10}`,
      VIDEO_PART_BYTES,
    ]);
  });
});
