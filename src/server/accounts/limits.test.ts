/*
 * Drives the account routes over HTTP against one shared server, reading its recorded sleeps and
 * moving its clock by hand instead of waiting. Counted hits stay in that server from test to test,
 * so the tests keep apart by making fresh accounts and by calling from fresh addresses. The clock
 * is only ever moved forward, past a window or an idle time. The hash cost belongs to the whole
 * module, so a test that changes it has to put it back for those that follow.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount } from '../../../test/helpers/factories';
import { call, startServer, TEST_HASH_COST, type TestServer } from '../../../test/helpers/server';
import { buildApp } from '../app';
import { DEFAULT_HASH_COST, hashParams, hashSecret, setHashCost, verifySecret } from './passwords';
import { LOGIN_BACKOFF, loginDelay } from './rules';

// One proxy hop in front, as in production: each test's callers come from addresses of their own.
let s: TestServer;
beforeAll(async () => {
  // Without the trusted hop the forwarded header would be ignored, all calls would share one
  // address, and the per-address limits would trip across tests.
  s = await startServer({ trustProxy: 1 });
});
afterAll(() => s.close());

const MIN = 60 * 1000;
let addrs = 0;
/** A caller at an address of its own, behind the proxy. */
const caller = () => {
  // The count is split by 250 so that each part fits in a byte: the 251st caller gets an address
  // ending in 1.1.
  addrs += 1;
  return { 'x-forwarded-for': `198.51.${Math.floor(addrs / 250)}.${addrs % 250}` };
};
const login = (phone: string, password: string, from: Record<string, string>) =>
  call(s.url, '/api/accounts/login', { body: { phone, password }, headers: from });
/**
 * Each call gets a new address unless one is passed, so what these requests run into is the limit
 * of the account and not that of an address.
 */
const as = (token: string, from = caller()) => ({ ...from, 'x-account-token': token });

describe('login limits', () => {
  it('ten wrong passwords from a stranger refuse the stranger, and only slow the owner', async () => {
    const owner = await makeAccount(s.ctx, { password: 'owner-pw' });
    const stranger = caller();
    for (let i = 0; i < 10; i += 1) {
      expect((await login(owner.phone, `guess-${i}`, stranger)).data.error).toBe('bad_login');
    }
    // Even the right password is refused here, because the limit is taken before any password is
    // looked at.
    expect((await login(owner.phone, 'owner-pw', stranger)).data.error).toBe('rate_limited');
    s.sleeps.length = 0;
    const r = await login(owner.phone, 'owner-pw', caller());
    expect(r.data).toMatchObject({ ok: true, account: { id: owner.id } });
    // The refused eleventh try never reached the count kept for the number, so the owner's login
    // is the eleventh there and waits once, at the cap.
    expect(s.sleeps).toEqual([LOGIN_BACKOFF.maxMs]);
  });

  it('slows a number guessed at from many addresses more with each guess, and never refuses it', async () => {
    const owner = await makeAccount(s.ctx, { password: 'owner-pw' });
    s.sleeps.length = 0;
    for (let i = 0; i < 12; i += 1) {
      expect((await login(owner.phone, 'wrong', caller())).data.error).toBe('bad_login');
    }
    // Twelve guesses leave seven waits: the route does not sleep for a wait of 0, so the first
    // five record nothing, the sixth 250 ms, and the tenth to twelfth 4000 ms each.
    expect(s.sleeps).toEqual([250, 500, 1000, 2000, 4000, 4000, 4000]);
    expect((await login(owner.phone, 'owner-pw', caller())).data.ok).toBe(true);
    // a quiet quarter of an hour and the number answers at once again
    s.clock.now += LOGIN_BACKOFF.windowMs + MIN;
    // The owner's login before the quiet spell waited too, so its entry has to go before the list
    // can show that this one did not.
    s.sleeps.length = 0;
    expect((await login(owner.phone, 'owner-pw', caller())).data.ok).toBe(true);
    expect(s.sleeps).toEqual([]);
  });

  it.each([
    [1, 0],
    [5, 0],
    [6, 250],
    [7, 500],
    [9, 2000],
    [10, 4000],
    [500, 4000],
  ])('the %ith login of a number in the window waits %i ms', (n, ms) => {
    // The points fit 250 ms doubling from the sixth login on, so the ninth waits 250 * 8 = 2000,
    // with 4000 as the ceiling however high the count goes.
    expect(loginDelay(n)).toBe(ms);
  });
});

describe('password checks behind a session', () => {
  const change = (token: string, currentPassword: string) =>
    call(s.url, '/api/accounts/change-password', {
      body: { currentPassword, newPassword: 'new-pass' },
      headers: as(token),
    });
  const del = (token: string, password: string) =>
    call(s.url, '/api/accounts/delete', { body: { password }, headers: as(token) });

  it('count fifty wrong passwords sent at once as fifty: ten are checked, the rest refused', async () => {
    const a = await makeAccount(s.ctx, { password: 'pw-right' });
    // None of the fifty waits for another's answer. A count taken only after a password had proved
    // wrong would let many more than ten through to the check.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => change(a.token, `nope-${i}`)));
    const codes = answers.map((r) => r.data.error);
    expect(codes.filter((c) => c === 'wrong_password')).toHaveLength(10);
    expect(codes.filter((c) => c === 'rate_limited')).toHaveLength(40);
    // deleting the account is the same check: refused too, even with the right password
    expect((await del(a.token, 'pw-right')).data.error).toBe('rate_limited');
    // By now the ten hits have left the window, and the right password is checked again.
    s.clock.now += 11 * MIN;
    expect((await change(a.token, 'pw-right')).data).toEqual({ ok: true });
  });
});

describe('forgotten passwords and uploads', () => {
  it('files at most ten requests an hour from one address', async () => {
    const from = caller();
    const forgot = () =>
      call(s.url, '/api/accounts/forgot-password', { body: { phone: '0700 123 999' }, headers: from });
    for (let i = 0; i < 10; i += 1) expect((await forgot()).data).toEqual({ ok: true });
    expect((await forgot()).data.error).toBe('rate_limited');
    // The same number from another address is still accepted: the count belongs to the address,
    // not to the number asked about.
    expect(
      (
        await call(s.url, '/api/accounts/forgot-password', {
          body: { phone: '0700 123 999' },
          headers: caller(),
        })
      ).data.ok,
    ).toBe(true);
  });

  it('takes at most thirty profile photos an hour from one account', async () => {
    const a = await makeAccount(s.ctx);
    const upload = () =>
      call(s.url, '/api/accounts/photo', {
        body: { photoBase64: 'data:image/jpeg;base64,AAAA' },
        headers: as(a.token),
      });
    // An upload is counted before its picture is examined, so thirty bad ones use up the hour
    // without any real photo being processed.
    for (let i = 0; i < 30; i += 1) expect((await upload()).data.error).toBe('bad_photo');
    expect((await upload()).data.error).toBe('rate_limited');
  });
});

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 unless a test says otherwise', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'market-cost-'));
    const { app } = await buildApp({ dataDir });
    try {
      expect(DEFAULT_HASH_COST).toBe(17);
      expect(hashParams()).toEqual({ N: 2 ** 17, r: 8, p: 1 });
      // at that strength scrypt needs 128 MB, above Node's default memory ceiling
      const h = await hashSecret('strong');
      // 131072 is 2^17: the stored text carries its own N, r and p, which is what lets older
      // hashes be verified after the cost changes.
      expect(h).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifySecret('strong', h)).toBe(true);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
      // The shared server hashes through the same module, so leaving the cost at 17 would make
      // each later hash take 128 MB.
      setHashCost(TEST_HASH_COST);
    }
  });

  it('made weaker are still accepted, and replaced at the next login without ending sessions', async () => {
    // 10 is the lowest cost setHashCost accepts, giving N = 1024. It is raised again right after
    // the account is made, so that the stored hash counts as weak at login.
    setHashCost(10);
    const a = await makeAccount(s.ctx, { password: 'old-hash' });
    setHashCost(TEST_HASH_COST);
    const stored = async () =>
      (
        await s.ctx.db
          .selectFrom('accounts')
          .select('pass_hash')
          .where('id', '=', a.id)
          .executeTakeFirstOrThrow()
      ).pass_hash;
    expect(await stored()).toMatch(/^scrypt\$1024\$/);
    expect((await login(a.phone, 'old-hash', caller())).data.ok).toBe(true);
    expect(await stored()).toMatch(new RegExp(`^scrypt\\$${2 ** TEST_HASH_COST}\\$8\\$1\\$`));
    // The second login verifies against the replaced hash, which shows that it was made from the
    // same password.
    expect((await login(a.phone, 'old-hash', caller())).data.ok).toBe(true);
    expect((await call(s.url, '/api/accounts/me', { headers: as(a.token) })).data.ok).toBe(true);
  });
});

describe('idle sessions', () => {
  it('end after the idle time; a session in use stays', async () => {
    const DAY = 24 * 60 * MIN;
    const idle = await makeAccount(s.ctx);
    const busy = await makeAccount(s.ctx);
    const me = (token: string) => call(s.url, '/api/accounts/me', { headers: as(token) });
    // Each step of 30 days is within the idle time and the request renews the busy session, while
    // the idle one adds up to 120 days unused.
    for (let day = 0; day < 4; day += 1) {
      s.clock.now += 30 * DAY;
      expect((await me(busy.token)).data.ok).toBe(true);
    }
    expect((await me(idle.token)).data.error).toBe('login_required');
    // The refused request itself deletes the row, so the table is read to show that the session is
    // gone and not merely turned away.
    const rows = await s.ctx.db
      .selectFrom('sessions')
      .select('account_id')
      .where('account_id', '=', idle.id)
      .execute();
    expect(rows).toEqual([]);
  });
});
