/*
 * Sends broken, disguised and oversized pictures to the account photo route of a running server,
 * then checks the refusal or the file that was kept. Every case goes through one helper, which
 * makes a fresh account and posts the data URL with its token. The accepted picture is looked at
 * twice, on disk and over HTTP.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { dataUrl, HTML_TAIL, hugePngHeader, SVG_WITH_SCRIPT, smallJpeg } from '../../../test/helpers/uploads';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const upload = async (photoBase64: string) => {
  const a = await makeAccount(s.ctx);
  return call(s.url, '/api/accounts/photo', {
    body: { photoBase64 },
    headers: { 'x-account-token': a.token },
  });
};

describe('hostile uploads', () => {
  // The second column holds functions because some pictures must be awaited before they are
  // altered. The first swaps five bytes for five, so only the signature changes.
  it.each([
    [
      'wrong magic bytes',
      async () => dataUrl(Buffer.concat([Buffer.from('GIF00'), (await smallJpeg()).subarray(5)])),
    ],
    ['an SVG with script and a file reference', async () => dataUrl(SVG_WITH_SCRIPT, 'image/svg+xml')],
    ['an SVG sent as a JPEG', async () => dataUrl(SVG_WITH_SCRIPT)],
    ['truncated base64', async () => dataUrl(await smallJpeg()).slice(0, -7)],
    ['HTML posing as a picture', async () => dataUrl(Buffer.from(HTML_TAIL), 'image/png')],
  ])('refuses %s with bad_photo', async (_what, make) => {
    expect(await upload(await make())).toEqual({ status: 400, data: { ok: false, error: 'bad_photo' } });
  });

  it('refuses a 20,000 × 20,000 picture from its header, before decoding it', async () => {
    // 413 sets this apart from the 400 of an unreadable picture: 20,000 × 20,000 is 400 million
    // pixels.
    expect(await upload(dataUrl(hugePngHeader(20_000, 20_000), 'image/png'))).toEqual({
      status: 413,
      data: { ok: false, error: 'photo_too_large' },
    });
  });

  it('keeps nothing of HTML appended to a real picture: the stored file is a fresh JPEG', async () => {
    const r = await upload(dataUrl(Buffer.concat([await smallJpeg(), Buffer.from(HTML_TAIL)])));
    expect(r.data.ok).toBe(true);
    const stored = readFileSync(join(s.ctx.media.dir, r.data.photoUrl.replace('/photos/', '')));
    // JPEG data starts with these three bytes.
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(stored.includes(Buffer.from('<script'))).toBe(false);
    const res = await fetch(s.url + r.data.photoUrl);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // With nosniff a browser keeps to the declared type instead of guessing HTML from the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
