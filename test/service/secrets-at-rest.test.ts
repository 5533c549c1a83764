// Secrets at rest: after a day of use, the database file and its write-ahead log hold no password
// and no token, in any encoding a copy of them could be searched for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATS } from '../../src/shared/categories';
import { makeListing } from '../helpers/factories';
import { call, startServer, type TestServer } from '../helpers/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const secrets: string[] = [];
const as = (token: string) => ({ 'x-account-token': token });

/**
 * Sign-ups, logins, password changes, photos, posts (with their seller tokens), saves, reports, a
 * reset request, a deletion; the owner's PIN set, unlocked with and changed.
 */
async function aDayOfUse(): Promise<void> {
  const pin = '48151623';
  const newPin = '90210';
  secrets.push(pin, newPin);
  const set = await call(s.url, '/api/owner/setpin', { body: { pin } });
  const unlocked = await call(s.url, '/api/owner/unlock', { body: { pin } });
  secrets.push(set.data.token, unlocked.data.token);
  await call(s.url, '/api/owner/unlock', { body: { pin: '11112222' } });
  expect(
    (
      await call(s.url, '/api/owner/changepin', {
        body: { currentPin: pin, newPin },
        headers: { 'x-owner-token': unlocked.data.token },
      })
    ).data.ok,
  ).toBe(true);
  const jpeg = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#446688' } })
    .jpeg()
    .toBuffer();
  const listing = await makeListing(s.ctx);
  for (let i = 0; i < 6; i++) {
    const phone = `0701 000 ${String(100 + i)}`;
    const password = `Secret-${i}-Kabul-${Math.random().toString(36).slice(2)}`;
    const changed = `Changed-${i}-Herat-${Math.random().toString(36).slice(2)}`;
    secrets.push(password, changed);
    const up = await call(s.url, '/api/accounts/signup', {
      body: { name: `Person ${i}`, fatherName: 'Father', phone, password },
    });
    secrets.push(up.data.token);
    const again = await call(s.url, '/api/accounts/login', { body: { phone, password } });
    secrets.push(again.data.token);
    await call(s.url, '/api/accounts/login', { body: { phone, password: `${password}-wrong` } });
    const t = again.data.token;
    await call(s.url, '/api/accounts/photo', {
      body: { photoBase64: `data:image/jpeg;base64,${jpeg.toString('base64')}` },
      headers: as(t),
    });
    await call(s.url, '/api/favourites/toggle', { body: { listingId: listing }, headers: as(t) });
    await call(s.url, `/api/listings/${listing}/report`, { body: { note: 'odd' }, headers: as(t) });
    await call(s.url, `/api/listings?q=${encodeURIComponent('corolla')}`, { headers: as(t) });
    const posted = await call(s.url, '/api/listings', {
      body: { title: `Samovar ${i}`, category: CATS[2], price: 5, city: 'Kabul', photosBase64: [] },
      // with a request id, so its answer (which carries the seller token) is kept too
      headers: { ...as(t), 'idempotency-key': `post-${i}` },
    });
    expect(posted.data.ok).toBe(true);
    if (posted.data.sellerToken) secrets.push(posted.data.sellerToken);
    const ch = await call(s.url, '/api/accounts/change-password', {
      body: { currentPassword: password, newPassword: changed },
      headers: as(t),
    });
    expect(ch.data.ok).toBe(true);
    await call(s.url, '/api/accounts/forgot-password', { body: { phone } });
    if (i % 2 === 0) {
      await call(s.url, '/api/accounts/logout', { body: {}, headers: as(t) });
    }
    if (i === 5) {
      expect(
        (await call(s.url, '/api/accounts/delete', { body: { password: changed }, headers: as(t) })).data.ok,
      ).toBe(true);
    }
  }
}

describe('secrets at rest', () => {
  it('leaves no password, PIN or token in the database file or its log', async () => {
    await aDayOfUse();
    const files = ['marketplace.db', 'marketplace.db-wal'].map((f) => join(s.ctx.settings.dataDir, f));
    const bytes = Buffer.concat(files.map((f) => readFileSync(f)));
    // the log is where the day's changes are until a checkpoint: it must not be empty
    expect(readFileSync(files[1]).length).toBeGreaterThan(0);
    const found = secrets.filter((secret) =>
      [
        Buffer.from(secret, 'utf8'),
        Buffer.from(secret, 'utf16le'),
        Buffer.from(secret).toString('base64'),
        Buffer.from(secret).toString('base64url'),
        Buffer.from(secret).toString('hex'),
      ].some((needle) => bytes.includes(needle)),
    );
    // the search does see what is stored in the clear, such as names
    expect(bytes.includes(Buffer.from('Person 3'))).toBe(true);
    expect(secrets.length).toBeGreaterThanOrEqual(4 + 6 * 4);
    expect(found).toEqual([]);
  });
});
