/*
 * Exercises the owner's PIN, the sessions it opens and the lock after wrong PINs. The tests of the
 * first group share one server and must run in order, since each starts from the PIN, the cleared
 * count and the clock the one before left: 12345678 until the change, 2468 after it. The second
 * group builds several apps on one database to show that the lock is kept there and not in a
 * process. The last group crosses a table of owner routes with a table of callers who must be
 * refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import {
  call,
  freshPostgres,
  startServer,
  TEST_HASH_COST,
  type TestServer,
  testDatabase,
} from '../../../test/helpers/server';
import { hashToken } from '../accounts/tokens';
import { buildApp } from '../app';
import { LOCK_MS } from './gate';

const as = (token: string) => ({ 'x-owner-token': token });

describe('the PIN gate', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Without an argument the token header is sent empty, which stands for a caller who has no
  // session.
  const status = (token = '') => call(s.url, '/api/owner/status', { headers: as(token) });
  const setpin = (pin: unknown) => call(s.url, '/api/owner/setpin', { body: { pin } });
  const unlock = (pin: unknown) => call(s.url, '/api/owner/unlock', { body: { pin } });
  const changepin = (token: string, currentPin: string, newPin: string) =>
    call(s.url, '/api/owner/changepin', { body: { currentPin, newPin }, headers: as(token) });

  it('sets the PIN once, as a hash, and the answer is already a session', async () => {
    expect((await status()).data).toEqual({ ok: true, hasPin: false, authed: false, autoApprove: false });
    expect((await unlock('1234')).data).toEqual({ ok: false, error: 'no_pin' });
    // The lengths just outside the range, three and nine digits, are refused, and so are a letter,
    // a leading space, nothing at all and three Persian digits. None of these may set a PIN, or
    // the valid one below would be answered with pin_exists.
    for (const pin of ['123', '123456789', '12a4', '۱۲۳', ' 1234', '', undefined]) {
      expect((await setpin(pin)).data, String(pin)).toEqual({ ok: false, error: 'bad_pin' });
    }
    // typed on a Persian keyboard: the same PIN as 12345678 (the later unlocks use ASCII digits)
    const r = await setpin('۱۲۳۴۵۶۷۸');
    expect(r.data).toEqual({ ok: true, token: expect.any(String) });
    expect((await status(r.data.token)).data).toEqual({
      ok: true,
      hasPin: true,
      authed: true,
      autoApprove: false,
    });
    // The PIN exists by now, but authed depends on the token sent with the request, so a caller
    // without one is still outside.
    expect((await status()).data.authed).toBe(false);
    expect((await setpin('4321')).data).toEqual({ ok: false, error: 'pin_exists' });

    const gate = await s.ctx.db.selectFrom('owner_gate').selectAll().executeTakeFirstOrThrow();
    expect(gate.pin_hash).toMatch(/^k1:scrypt\$/);
    expect(gate.pin_hash).not.toContain('12345678');
    const sessions = await s.ctx.db.selectFrom('owner_sessions').select('token_hash').execute();
    // Exactly one row: the refused setpin calls opened no session, and the table holds the hash of
    // the token instead of the token itself.
    expect(sessions).toEqual([{ token_hash: hashToken(r.data.token) }]);
  });

  it('locks after five wrong PINs in a row for five minutes, then counts afresh', async () => {
    expect((await unlock('12345678')).data.ok).toBe(true);
    // These are Arabic digits, separate characters from the Persian ones the PIN was set with;
    // both have to be read as 12345678.
    expect((await unlock('١٢٣٤٥٦٧٨')).data.ok).toBe(true);
    expect((await unlock('1234')).data).toEqual({ ok: false, error: 'wrong_pin' });
    expect((await unlock('12345678')).data.ok).toBe(true); // a right PIN clears the count
    // The earlier wrong PIN must no longer count. If it did, the fourth miss here would be the
    // fifth in a row and the last turn of the loop would answer locked.
    for (let i = 0; i < 5; i++) expect((await unlock('0000')).data.error).toBe('wrong_pin');
    // Even the right PIN is refused while the lock lasts, so an answer does not reveal whether a
    // guess was correct.
    expect((await unlock('12345678')).data).toEqual({ ok: false, error: 'locked' });
    // Checks the edge of the lock: one millisecond before LOCK_MS has passed it still holds, and
    // at exactly LOCK_MS it is over.
    s.clock.now += LOCK_MS - 1;
    expect((await unlock('12345678')).data.error).toBe('locked');
    s.clock.now += 1;
    // One more miss after the lock is merely wrong_pin, and the right PIN then passes. Had the
    // count stayed at five, this miss would have locked the gate again.
    expect((await unlock('0000')).data.error).toBe('wrong_pin');
    expect((await unlock('12345678')).data).toEqual({ ok: true, token: expect.any(String) });
  });

  it('a lock is taken even by wrong PINs sent all at once', async () => {
    // The count starts at zero, because the test before ended with a right PIN. Of eight
    // simultaneous tries five are judged and three meet the lock; if each try read the count
    // before the others had raised it, more than five would be judged.
    const answers = await Promise.all(Array.from({ length: 8 }, () => unlock('0000')));
    expect(answers.filter((r) => r.data.error === 'wrong_pin')).toHaveLength(5);
    expect(answers.filter((r) => r.data.error === 'locked')).toHaveLength(3);
    // Lets the lock run out, since the next test begins by unlocking.
    s.clock.now += LOCK_MS;
  });

  it('a change needs the current PIN and ends the other owner sessions only', async () => {
    const a = (await unlock('12345678')).data.token;
    const b = (await unlock('12345678')).data.token;
    expect((await changepin(a, '12345678', '12')).data).toEqual({ ok: false, error: 'bad_pin' });
    expect((await changepin(a, '1111', '2468')).data).toEqual({ ok: false, error: 'wrong_pin' });
    // Session a makes the change and survives it, while b, opened with the same old PIN, is ended.
    expect((await changepin(a, '12345678', '2468')).data).toEqual({ ok: true });
    expect((await status(a)).data.authed).toBe(true);
    expect((await status(b)).data.authed).toBe(false);
    expect((await unlock('12345678')).data.error).toBe('wrong_pin');
    expect((await unlock('2468')).data.ok).toBe(true);
  });

  it('logout ends the session it names', async () => {
    const a = (await unlock('2468')).data.token;
    expect((await call(s.url, '/api/owner/logout', { body: {}, headers: as(a) })).data).toEqual({ ok: true });
    expect((await status(a)).data.authed).toBe(false);
  });

  it('a session ends after 12 idle hours, and 7 days after it began however much it is used', async () => {
    const HOUR = 60 * 60 * 1000;
    const start = s.clock.now;
    const idle = (await unlock('2468')).data.token;
    // Both sessions begin at the same moment, so what separates them later is use alone.
    const busy = (await unlock('2468')).data.token;
    // used every 11 hours, the busy one lives on; the idle one is gone after 12 hours and a moment
    for (let h = 11; h < 7 * 24; h += 11) {
      s.clock.now = start + h * HOUR;
      expect((await status(busy)).data.authed, `${h} h`).toBe(true);
      // This check is itself a use, so the idle session's 12 hours run from hour 11 and not from
      // its start.
      if (h === 11) expect((await status(idle)).data.authed).toBe(true);
    }
    // The loop left the clock at hour 165, the last multiple of 11 below 168; here it goes back to
    // hour 23 and a millisecond, just past the idle limit.
    s.clock.now = start + 11 * HOUR + 12 * HOUR + 1;
    expect((await status(idle)).data.authed).toBe(false);
    // The busy session was last used at hour 165, three hours earlier, so idleness cannot end it
    // here. What ends it a moment after hour 168 is its age.
    s.clock.now = start + 7 * 24 * HOUR - 1;
    expect((await status(busy)).data.authed).toBe(true);
    s.clock.now = start + 7 * 24 * HOUR + 1;
    expect((await status(busy)).data.authed).toBe(false);
    // an ended session stays ended, and the owner routes refuse it
    s.clock.now = start;
    // With the clock back at the start, the times alone would make the session valid again. The
    // refusal shows that it was ended for good once it was found expired.
    expect((await call(s.url, '/api/owner/accounts', { headers: as(busy) })).data.error).toBe(
      'owner_required',
    );
  });

  it('the owner can end every owner session at once, this one too', async () => {
    const a = (await unlock('2468')).data.token;
    const b = (await unlock('2468')).data.token;
    // Unlike a PIN change, this spares no session, not even the one that asks.
    const r = await call(s.url, '/api/owner/logout-all', { body: {}, headers: as(a) });
    expect(r.data).toEqual({ ok: true });
    expect([(await status(a)).data.authed, (await status(b)).data.authed]).toEqual([false, false]);
  });

  it("the owner reads any listing, and the owner's openings are not counted as views", async () => {
    const t = (await unlock('2468')).data.token;
    const pending = await makeListing(s.ctx, { status: 'pending' });
    const open = (headers: Record<string, string>) =>
      call(s.url, `/api/listings/${pending}?count=1`, { headers });
    // A pending listing does not exist for a stranger, while the owner's token opens it.
    expect((await open({})).status).toBe(404);
    const r = await open(as(t));
    expect(r.data.listing).toMatchObject({ id: pending, views: 0 });
    const approved = await makeListing(s.ctx);
    await call(s.url, `/api/listings/${approved}?count=1`, { headers: as(t) });
    // The owner opened this listing just before with count=1 as well. A count of 1 is therefore
    // the stranger's own opening, already included in the answer; 2 would mean the owner had been
    // counted.
    expect((await call(s.url, `/api/listings/${approved}?count=1`)).data.listing.views).toBe(1);
  });
});

describe('the wrong-PIN lock lives in the database', () => {
  // The apps of this group share this folder, so one opened later finds what an earlier one
  // stored.
  const dataDir = mkdtempSync(join(tmpdir(), 'market-owner-'));
  let database: Awaited<ReturnType<typeof freshPostgres>> | null = null;
  beforeAll(async () => {
    // Filled only when the tests run on PostgreSQL; otherwise it stays null and the clean-up has
    // no database to drop.
    if (testDatabase === 'postgres') database = await freshPostgres();
  });
  afterAll(async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });
  // Kept outside the apps, so that time goes on across a restart and is the same for both
  // instances.
  const clock = { now: Date.now() };
  const open = () =>
    buildApp({
      dataDir,
      databaseUrl: database?.url ?? '',
      // Reads the clock at each call; passing the number itself would freeze the app at its
      // opening time.
      now: () => clock.now,
      sweeps: false,
      hashCost: TEST_HASH_COST,
      // as every test service: a machine busy with other tests must not answer busy
      maxLagMs: Number.POSITIVE_INFINITY,
      maxInFlight: Number.POSITIVE_INFINITY,
    }).then((b) => b.app);
  const unlock = async (app: Awaited<ReturnType<typeof open>>, pin: string) =>
    (await app.inject({ method: 'POST', url: '/api/owner/unlock', payload: { pin } })).json();

  it('holds across a restart and across two instances on one database', async () => {
    const first = await open();
    await first.inject({ method: 'POST', url: '/api/owner/setpin', payload: { pin: '5555' } });
    const second = await open();
    for (let i = 0; i < 3; i++) expect((await unlock(first, '1111')).error).toBe('wrong_pin');
    // Three misses on one instance and two on the other make five. Neither reaches the limit
    // alone, so the lock that the first then reports must come from a shared count.
    for (let i = 0; i < 2; i++) expect((await unlock(second, '1111')).error).toBe('wrong_pin');
    expect((await unlock(first, '5555')).error).toBe('locked');
    await first.close();
    await second.close();

    // Both earlier apps are closed by now, so nothing held in their memory can explain the lock
    // that the new one finds.
    const restarted = await open();
    expect((await unlock(restarted, '5555')).error).toBe('locked');
    clock.now += LOCK_MS;
    expect((await unlock(restarted, '5555')).ok).toBe(true);
    await restarted.close();
  });
});

describe('every owner route needs a live owner session', () => {
  let s: TestServer;
  let account: string;
  let deadOwner: string;
  beforeAll(async () => {
    s = await startServer();
    account = (await makeAccount(s.ctx)).token;
    deadOwner = (await call(s.url, '/api/owner/setpin', { body: { pin: '1357' } })).data.token;
    // The token was valid and is then logged out, which gives the table below a session that
    // existed and has ended rather than a made-up string.
    await call(s.url, '/api/owner/logout', { body: {}, headers: as(deadOwner) });
  });
  afterAll(() => s.close());

  // The bodies are well formed, and changepin even carries the PIN that is really set, so a
  // refusal comes from the lack of a session and not from the input. A new owner route is covered
  // only once it is added here.
  const routes: [string, unknown][] = [
    ['/api/owner/changepin', { currentPin: '1357', newPin: '2468' }],
    ['/api/owner/logout', {}],
    ['/api/owner/listings?status=pending', undefined],
    ['/api/owner/decide', { id: 1, decision: 'approve' }],
    ['/api/owner/setstatus', { id: 1, status: 'down' }],
    ['/api/owner/delete', { id: 1 }],
    ['/api/owner/auto-approve', { on: true }],
    ['/api/owner/accounts', undefined],
    ['/api/owner/accounts/suspend', { id: 1 }],
    ['/api/owner/accounts/reactivate', { id: 1 }],
    ['/api/owner/accounts/score', { id: 1, delta: 1 }],
    ['/api/owner/blocked-phones', undefined],
    ['/api/owner/blocked-phones/unblock', { phone: '0700123456' }],
    ['/api/owner/pw-resets', undefined],
    ['/api/owner/pw-resets/reset', { id: 1, password: 'secret' }],
    ['/api/owner/pw-resets/reject', { id: 1 }],
    ['/api/owner/messages', undefined],
    ['/api/owner/messages/read', { id: 1 }],
    ['/api/owner/messages/delete', { id: 1 }],
  ];
  // Headers are given as functions because this table is built before beforeAll has filled in the
  // account and owner tokens.
  const callers: [string, () => Record<string, string>][] = [
    ['no token', () => ({})],
    ['an empty token', () => as('')],
    ['an account token', () => ({ 'x-account-token': account })],
    ['an account token as owner token', () => as(account)],
    ['an ended owner session', () => as(deadOwner)],
  ];

  it.each(routes)('%s refuses every caller but the owner', async (path, body) => {
    for (const [who, headers] of callers) {
      const r = await call(s.url, path, { body, headers: headers() });
      // Status and body are compared whole, so an answer that refuses but gives away anything more
      // would fail too.
      expect(r, `${path} with ${who}`).toEqual({ status: 401, data: { ok: false, error: 'owner_required' } });
    }
  });
});
