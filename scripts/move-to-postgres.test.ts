import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/server/db/index';
import { makeAccount, makeListing } from '../test/helpers/factories';
import { makePhotos } from '../test/helpers/photos';
import { call, freshPostgres, startServer, testDatabase } from '../test/helpers/server';
import { moveMarketplace } from './move-to-postgres';

// biome-ignore lint/suspicious/noExplicitAny: every table is compared as it stands
type AnyDB = Kysely<any>;

/** Every row of every table, in a stable order, as plain values. */
async function everything(db: AnyDB, tables: string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const t of tables) {
    const rows = await db.selectFrom(t).selectAll().execute();
    out[t] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

describe.skipIf(testDatabase !== 'postgres')('moving an SQLite marketplace to PostgreSQL', () => {
  const fromDir = mkdtempSync(join(tmpdir(), 'market-move-from-'));
  const toMedia = mkdtempSync(join(tmpdir(), 'market-move-media-'));
  let target: Awaited<ReturnType<typeof freshPostgres>>;
  let before: Record<string, string[]>;
  let tables: string[];
  let seller: { phone: string; token: string };
  let lastListing: number;
  let owner: string;

  beforeAll(async () => {
    // A marketplace that has been used: accounts with photos and sessions, listings with photos,
    // favourites, a report in the owner's inbox, a counted view, a reset request, a saved search, a
    // notification, a setting, a blocked number, rate counters, and ids with a gap where a listing
    // was deleted.
    const s = await startServer({ databaseUrl: '', dataDir: fromDir });
    const as = (token: string) => ({ headers: { 'x-account-token': token } });
    const up = await call(s.url, '/api/accounts/signup', {
      body: { name: 'زرغونه', fatherName: 'Karim', phone: '0799 100 200', password: 'seller-pw' },
    });
    seller = { phone: '0799 100 200', token: up.data.token };
    const [face] = await makePhotos(s.ctx, ['#aa5500'], { width: 60, height: 60 });
    await s.ctx.db
      .updateTable('accounts')
      .set({ photo_url: face.url, thumb_url: face.thumb })
      .where('id', '=', up.data.account.id)
      .execute();
    const listing = await makeListing(s.ctx, {
      title: 'کور د پلور',
      description: 'Two floors\nnear the bazaar',
      price: 1234567.5,
      country: 'AF',
      sellerId: up.data.account.id,
      photos: await makePhotos(s.ctx, ['#cc0000', '#00cc00']),
    });
    const gone = await makeListing(s.ctx);
    await s.ctx.db.deleteFrom('listings').where('id', '=', gone).execute();
    lastListing = gone;
    const buyer = await makeAccount(s.ctx, { password: 'buyer-pw' });
    await call(s.url, '/api/favourites/toggle', { body: { listingId: listing }, ...as(buyer.token) });
    await call(s.url, `/api/listings/${listing}/report`, { body: { note: 'price?' }, ...as(buyer.token) });
    await call(s.url, `/api/listings/${listing}?count=1`, as(buyer.token));
    await call(s.url, '/api/accounts/forgot-password', { body: { phone: buyer.phone } });
    await call(s.url, '/api/searches/save', { body: { q: 'کور', priceMax: 2000000 }, ...as(buyer.token) });
    await s.ctx.db
      .insertInto('notifications')
      .values({
        account_id: buyer.id,
        type: 'approved',
        listing_id: listing,
        title: 'x',
        reason: '',
        sender_name: '',
        snippet: '',
        thread_id: null,
        read: 0,
        created_at: s.clock.now,
      })
      .execute();
    await s.ctx.db.insertInto('market_settings').values({ name: 'auto_approve', value: '1' }).execute();
    const suspended = await makeAccount(s.ctx, { status: 'suspended', password: 'pw-sus' });
    await call(s.url, '/api/accounts/delete', { body: { password: 'pw-sus' }, ...as(suspended.token) });
    const sold = await makeListing(s.ctx, { sellerId: up.data.account.id, title: 'Bike' });
    await call(s.url, '/api/deals', {
      body: { listingId: sold, buyerPhone: buyer.phone, rating: 5 },
      ...as(seller.token),
    });
    const thread = await call(s.url, '/api/threads', { body: { listingId: listing }, ...as(buyer.token) });
    await call(s.url, `/api/threads/${thread.data.thread.id}/messages`, {
      body: { body: 'Is it still there?' },
      ...as(buyer.token),
    });
    owner = (await call(s.url, '/api/owner/setpin', { body: { pin: '2468' } })).data.token;
    await s.ctx.db
      .insertInto('push_subscriptions')
      .values({
        account_id: buyer.id,
        endpoint: 'https://push.example/abc',
        p256dh: 'key',
        auth: 'auth',
        platform: 'web',
        created_at: s.clock.now,
        updated_at: s.clock.now,
      })
      .execute();
    await s.close();

    const src: AnyDB = await openDatabase(fromDir);
    tables = (
      await sql<{ name: string }>`select name from sqlite_master where type = 'table'
        and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(src)
    ).rows
      .map((r) => r.name)
      // SQLite's trigram index has no table on PostgreSQL, and the feed's version only moves;
      // the counts per category, rebuilt by the target's triggers, must come out the same.
      .filter((t) => !t.startsWith('listings_fts') && !t.startsWith('feed_search') && t !== 'feed_version');
    before = await everything(src, tables);
    await src.destroy();
    for (const t of [
      'accounts',
      'listings',
      'favourites',
      'listing_reports',
      'listing_views',
      'owner_messages',
    ])
      expect(before[t].length, t).toBeGreaterThan(0);
    for (const t of [
      'pw_resets',
      'notifications',
      'market_settings',
      'blocked_phones',
      'rate_hits',
      'sessions',
    ])
      expect(before[t].length, t).toBeGreaterThan(0);
    for (const t of [
      'deals',
      'threads',
      'messages',
      'owner_gate',
      'owner_sessions',
      'push_subscriptions',
      'saved_searches',
    ])
      expect(before[t].length, t).toBeGreaterThan(0);

    target = await freshPostgres();
  });
  afterAll(async () => {
    await target?.drop();
    rmSync(fromDir, { recursive: true, force: true });
    rmSync(toMedia, { recursive: true, force: true });
  });

  it('loses no row and no photo, and the marketplace carries on from there', async () => {
    const photos = readdirSync(join(fromDir, 'photos')).sort();
    expect(photos.length).toBe(6);
    const summary = await moveMarketplace({
      fromDir,
      fromMediaDir: join(fromDir, 'photos'),
      databaseUrl: target.url,
      media: { kind: 'local', dir: toMedia },
    });
    expect(summary.files).toBe(6);
    expect(readdirSync(toMedia).sort()).toEqual(photos);

    // compared before a service runs on it (its push delivery marks notifications as it takes them)
    const moved: AnyDB = await openDatabase(fromDir, target.url);
    expect(await everything(moved, tables)).toEqual(before);
    await moved.destroy();

    const s = await startServer({ databaseUrl: target.url, media: { kind: 'local', dir: toMedia } });
    try {
      // the same sessions and passwords, the same listing with its photos
      expect(
        (await call(s.url, '/api/accounts/me', { headers: { 'x-account-token': seller.token } })).status,
      ).toBe(200);
      expect(
        (await call(s.url, '/api/owner/status', { headers: { 'x-owner-token': owner } })).data.authed,
      ).toBe(true);
      const login = await call(s.url, '/api/accounts/login', {
        body: { phone: seller.phone, password: 'seller-pw' },
      });
      expect(login.status).toBe(200);
      const feed = await call(s.url, '/api/listings');
      expect(feed.data.listings.map((l: { title: string }) => l.title)).toEqual(['کور د پلور']);
      const { listing } = (await call(s.url, `/api/listings/${feed.data.listings[0].id}`)).data;
      for (const url of [...listing.photos, listing.sellerPhoto])
        expect((await fetch(s.url + url)).status).toBe(200);

      // new rows are numbered after the ones moved, deleted ones included
      expect(await makeListing(s.ctx)).toBeGreaterThan(lastListing);
    } finally {
      await s.close();
    }
  });

  it('refuses a target that already holds a marketplace', async () => {
    await expect(
      moveMarketplace({
        fromDir,
        fromMediaDir: join(fromDir, 'photos'),
        databaseUrl: target.url,
        media: { kind: 'local', dir: toMedia },
      }),
    ).rejects.toThrow(/already holds rows/);
  });
});
