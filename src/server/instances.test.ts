// Two service instances on one PostgreSQL database and one media folder act as one marketplace.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../test/helpers/factories';
import { call, freshPostgres, startServer, type TestServer, testDatabase } from '../../test/helpers/server';
import { CATS } from '../shared/categories';
import { LIMITS } from './accounts/rules';
import { deleteUnanswered, expireListings } from './jobs/listings';
import { DAY_MS } from './listings/rules';
import { LOCK_MS } from './owner/gate';

// Skipped unless the tests run on PostgreSQL. Both servers get the same database, media folder,
// clock and PIN key, so each test acts through one and looks through the other, or races the two.
describe.skipIf(testDatabase !== 'postgres')('two instances on one database', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  let mediaDir: string;
  let a: TestServer;
  let b: TestServer;
  // One object handed to both servers. The PIN test moves it forward and never back, so later
  // tests count their dates from `clock.now`, not from `Date.now()`.
  const clock = { now: Date.now() };
  let seq = 0;
  // A new number at each call: the first `seq` is 1, which gives '0766 100001'. Tests share the
  // database, so a reused number would collide with an earlier account.
  const newPhone = () => `0766 ${String(100000 + ++seq).slice(-6)}`;
  const auth = (token: string) => ({ headers: { 'x-account-token': token } });
  const signup = (s: TestServer, phone = newPhone()) =>
    call(s.url, '/api/accounts/signup', {
      body: { name: 'Nadia', fatherName: 'Rahim', phone, password: 'secret' },
    });

  beforeAll(async () => {
    db = await freshPostgres();
    mediaDir = mkdtempSync(join(tmpdir(), 'market-shared-media-'));
    // Both start at once on the empty database: the migrations run once, under the migrator's lock.
    // Instances on one database share the owner PIN's key through the setting.
    const opts = {
      databaseUrl: db.url,
      media: { kind: 'local' as const, dir: mediaDir },
      clock,
      pinKeyBase64: randomBytes(32).toString('base64'),
    };
    [a, b] = await Promise.all([startServer(opts), startServer(opts)]);
  });
  // The `?.` covers a `beforeAll` that failed halfway and left some of these unset. The servers
  // close before their database is dropped and their folder removed.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await db?.drop();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  it('know a session whichever started it, and end it for both', async () => {
    const up = await signup(a);
    expect(up.status).toBe(200);
    expect((await call(b.url, '/api/accounts/me', auth(up.data.token))).data.account.id).toBe(
      up.data.account.id,
    );
    await call(b.url, '/api/accounts/logout', { body: {}, ...auth(up.data.token) });
    // The logout went to `b`, so `a` must not go on accepting the token from anything it remembers
    // itself.
    expect((await call(a.url, '/api/accounts/me', auth(up.data.token))).status).toBe(401);
  });

  it('give one number one account when both sign it up at the same moment', async () => {
    const phone = newPhone();
    const answers = await Promise.all([signup(a, phone), signup(b, phone)]);
    // Sorted because either instance may win the race; what matters is one success and one
    // conflict.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('count a rate limit together', async () => {
    const phone = newPhone();
    await signup(a, phone);
    const login = (s: TestServer) =>
      call(s.url, '/api/accounts/login', { body: { phone, password: 'wrong' } });
    const errors: string[] = [];
    // Attempts alternate, starting with `b`, so each instance sees only about half of them. A
    // count kept per process would still be below the limit when the next two logins are expected
    // to be refused.
    for (let i = 0; i < LIMITS.loginPair.max; i++) errors.push((await login(i % 2 ? a : b)).data.error);
    expect(errors).toEqual(Array(LIMITS.loginPair.max).fill('bad_login'));
    expect((await login(a)).data.error).toBe('rate_limited');
    expect((await login(b)).data.error).toBe('rate_limited');
  });

  it('count a viewer’s opening once a day, on whichever it lands', async () => {
    const id = await makeListing(a.ctx);
    // Four openings by the same caller at once, two on each instance, must add a single view. The
    // check after them reads the listing without `count=1`.
    const opened = await Promise.all([a, b, a, b].map((s) => call(s.url, `/api/listings/${id}?count=1`)));
    expect(opened.every((r) => r.status === 200)).toBe(true);
    expect((await call(b.url, `/api/listings/${id}`)).data.listing.views).toBe(1);
  });

  it('serve a photo stored by the other, and both forget it once removed', async () => {
    const up = await signup(a);
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#226644' } })
      .png()
      .toBuffer();
    const photo = await call(a.url, '/api/accounts/photo', {
      body: { photoBase64: `data:image/png;base64,${png.toString('base64')}` },
      ...auth(up.data.token),
    });
    // `photoUrl` is a path without a host, so the photo stored through `a` can be asked of `b`.
    expect((await fetch(b.url + photo.data.photoUrl)).status).toBe(200);
    await call(b.url, '/api/accounts/photo/remove', { body: {}, ...auth(up.data.token) });
    // Removed through `b` but asked of `a`, which must not answer from a copy of its own.
    expect((await fetch(a.url + photo.data.photoUrl)).status).toBe(404);
  });

  it('share the owner’s PIN lock: wrong PINs on either count together, and the lock holds on both', async () => {
    const unlock = (srv: TestServer, pin: string) => call(srv.url, '/api/owner/unlock', { body: { pin } });
    const set = await call(a.url, '/api/owner/setpin', { body: { pin: '2468' } });
    expect(
      (await call(b.url, '/api/owner/status', { headers: { 'x-owner-token': set.data.token } })).data,
    ).toMatchObject({ ok: true, authed: true });
    // Three wrong PINs land on `a` and two on `b`. All five still answer `wrong_pin`; the lock
    // shows from the next try on, where even the right PIN gets `locked`.
    const wrong = await Promise.all([a, b, a, b, a].map((srv) => unlock(srv, '1111')));
    expect(wrong.map((r) => r.data.error)).toEqual(Array(5).fill('wrong_pin'));
    expect((await unlock(b, '2468')).data.error).toBe('locked');
    expect((await unlock(a, '2468')).data.error).toBe('locked');
    // Moves the shared clock by exactly the lock's length instead of waiting; the right PIN must
    // work again at that very moment.
    clock.now += LOCK_MS;
    expect((await unlock(b, '2468')).data.ok).toBe(true);
  });

  it('sweep expiry together: each listing moves once and its seller hears once', async () => {
    const seller = await makeAccount(a.ctx);
    const ids: number[] = [];
    for (let i = 0; i < 6; i++)
      ids.push(await makeListing(a.ctx, { sellerId: seller.id, expiresAt: clock.now - 1 }));
    // Three sweeps race over six listings, two of them on the same instance. However they split
    // the work, say 4, 2 and 0, the counts must add up to 6; a listing moved twice would push the
    // sum higher.
    const moved = await Promise.all([expireListings(a.ctx), expireListings(b.ctx), expireListings(a.ctx)]);
    expect(moved.reduce((n, m) => n + m, 0)).toBe(6);
    const notes = await a.ctx.db
      .selectFrom('notifications')
      .select('listing_id')
      .where('account_id', '=', seller.id)
      .execute();
    // Compares the full lists, not sets, so a second notification for one listing fails the test.
    // Both sides are sorted because the query gives no order.
    expect(notes.map((n) => n.listing_id).sort()).toEqual([...ids].sort());
  });

  it('never delete a listing its seller renewed while the sweep was on its way', async () => {
    const id = await makeListing(a.ctx, { status: 'awaiting_answer', expiresAt: clock.now - 4 * DAY_MS });
    // The renewal is under way on one instance, not yet committed, when the other sweeps.
    let sweeping: Promise<number> | undefined;
    // The update holds the row's lock until this callback ends and the transaction commits.
    await a.ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('listings')
        .set({ status: 'approved', expires_at: clock.now + 14 * DAY_MS })
        .where('id', '=', id)
        .execute();
      // Started but not awaited: a sweep waiting for the row lock could not finish before the
      // commit, and the commit would be waiting for the sweep.
      sweeping = deleteUnanswered(b.ctx);
      // Gives the sweep time to reach the row while the renewal is still uncommitted.
      await new Promise((r) => setTimeout(r, 300));
    });
    // The sweep must be over before the row is read, or the test could pass before any delete had
    // happened.
    await sweeping;
    const row = await b.ctx.db
      .selectFrom('listings')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirst();
    // A deleted row would give undefined here, so this checks both that the listing survived and
    // that the renewal held.
    expect(row?.status).toBe('approved');
  });

  it('run a request id sent to both at once only once: one listing, one message', async () => {
    const seller = await makeAccount(a.ctx);
    const buyer = await makeAccount(a.ctx);
    const headers = (token: string, id: string) => ({ 'x-account-token': token, 'idempotency-key': id });
    const post = (srv: TestServer) =>
      call(srv.url, '/api/listings', {
        body: { title: 'Lamp', category: CATS[0], price: 300, city: 'Kabul' },
        headers: headers(seller.token, 'post-tap'),
      });
    // The same seller sends the same request id four times at once, two to each instance.
    const posted = await Promise.all([post(a), post(b), post(a), post(b)]);
    // One distinct answer means the repeats got the first one's data; the row count below shows
    // that nothing was made twice.
    expect(new Set(posted.map((r) => JSON.stringify(r.data))).size).toBe(1);
    const mine = await a.ctx.db
      .selectFrom('listings')
      .select('id')
      .where('seller_id', '=', seller.id)
      .execute();
    expect(mine).toHaveLength(1);

    // Made only after the seller's listings were counted, so it does not disturb that count.
    const approved = await makeListing(a.ctx, { sellerId: seller.id });
    const t = await call(a.url, '/api/threads', {
      body: { listingId: approved },
      headers: { 'x-account-token': buyer.token },
    });
    const say = (srv: TestServer) =>
      call(srv.url, `/api/threads/${t.data.thread.id}/messages`, {
        body: { body: 'Hello' },
        headers: headers(buyer.token, 'chat-tap'),
      });
    // All three answers read `{ ok: true }`, so they cannot tell a repeat from a second message;
    // only the count of rows in the thread can.
    const said = await Promise.all([say(a), say(b), say(b)]);
    expect(said.map((r) => r.data)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    const messages = await b.ctx.db
      .selectFrom('messages')
      .select('id')
      .where('thread_id', '=', t.data.thread.id)
      .execute();
    expect(messages).toHaveLength(1);
  });

  it('sign pushes with one key pair', async () => {
    // A browser's push subscription is tied to the public key it was made with, so an instance
    // with another pair could not push to subscriptions made through the first.
    const keys = await Promise.all([a, b].map((srv) => call(srv.url, '/api/push/vapid-public-key')));
    expect(keys[0].data.publicKey).toBe(keys[1].data.publicKey);
  });
});
