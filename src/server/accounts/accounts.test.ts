/*
 * Drives the account routes over HTTP against one server started for the whole file, then looks
 * into its database and media folder for what an answer does not show. The tests share that
 * server's rows, clock and rate windows. So they make accounts under numbers of their own, and the
 * tests that send bursts move the clock forward before and after. A session's token comes from
 * sign-up, login or the account factory and goes back in the `x-account-token` header.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { hashToken } from './tokens';

let s: TestServer;
/**
 * The first number is 0799 100001, the next 0799 100002. The well-formed numbers written out in
 * this file start with 0700 or 0788, so the two kinds cannot clash.
 */
let seq = 0;
/** A fresh, well-formed Afghan mobile number, typed the usual way. */
const newPhone = () => `0799 ${String(100000 + ++seq).slice(-6)}`;
/**
 * Returns call options, to be passed alone for a read or spread beside `body` for a change.
 */
const auth = (token: string) => ({ headers: { 'x-account-token': token } });
const MIN = 60 * 1000;

beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The given fields come last and so override the defaults. A field given as undefined has no place
 * in JSON, which is how the "left out" case works.
 */
const signup = (fields: Record<string, unknown>) =>
  call(s.url, '/api/accounts/signup', {
    body: { name: 'Ahmad', fatherName: 'Karim', phone: newPhone(), password: 'secret', ...fields },
  });
const login = (phone: string, password: string) =>
  call(s.url, '/api/accounts/login', { body: { phone, password } });
const me = (token: string) => call(s.url, '/api/accounts/me', auth(token));
/**
 * Turns a public photo address into its file in the media folder, so a test can tell a deleted
 * file from one that is merely no longer mentioned.
 */
const fileOnDisk = (url: string) => existsSync(join(s.ctx.media.dir, url.replace('/photos/', '')));

/** Rate windows are shared by every test of the file: start each burst on a fresh window. */
const freshWindow = () => {
  // Moves the server's own clock, so no test has to wait. Time only goes forward, and later tests
  // run at the later time.
  s.clock.now += 11 * MIN;
};

describe('sign-up', () => {
  it('creates the account and a session; stores the number as typed, secrets only as hashes', async () => {
    // The spaces around each value must go, while those inside the phone number stay, as the
    // answer repeats the number the way it was typed.
    const r = await signup({ name: '  احمد ', fatherName: ' کریم', phone: ' 0700 111 222 ' });
    expect(r.status).toBe(200);
    // Compares the whole answer, so an extra field with a value, such as a hash, would fail the
    // test.
    expect(r.data).toEqual({
      ok: true,
      token: expect.any(String),
      account: {
        id: expect.any(Number),
        name: 'احمد',
        fatherName: 'کریم',
        phone: '0700 111 222',
        score: 0,
        good: 0,
        bad: 0,
      },
    });
    expect((await me(r.data.token)).data.account.id).toBe(r.data.account.id);

    const row = await s.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', r.data.account.id)
      .executeTakeFirstOrThrow();
    // The canonical form puts the country code in place of the leading zero: 0700 111 222 becomes
    // 93700111222. Lookups by number depend on it.
    expect(row.phone_canon).toBe('93700111222');
    expect(row.pass_hash).toMatch(/^scrypt\$/);
    expect(row.pass_hash).not.toContain('secret');
    const sessions = await s.ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('account_id', '=', row.id)
      .execute();
    // One session exactly, and its row holds the hash of the token; the token itself is given out
    // in the answer and not found in this column.
    expect(sessions.map((x) => x.token_hash)).toEqual([hashToken(r.data.token)]);
  });

  // Three kinds of refusal: a field that is empty once tidied, a value that breaks its rule, and a
  // body whose types or characters are not proper text. The emoji row fixes how length is counted:
  // the string's `length` is 6, yet it holds 3 characters and falls short of the 4 needed.
  it.each([
    ['an empty name', { name: '' }, 'missing_fields'],
    ['a name of spaces', { name: '   ' }, 'missing_fields'],
    ['no father’s name', { fatherName: '' }, 'missing_fields'],
    ['no phone', { phone: '' }, 'missing_fields'],
    ['no password', { password: '' }, 'missing_fields'],
    ['a field left out', { name: undefined }, 'missing_fields'],
    ['a number too short', { phone: '0700 12' }, 'bad_phone'],
    ['a number without digits', { phone: 'call me' }, 'bad_phone'],
    ['a number too long', { phone: '0093 1234 5678 9012 3456' }, 'bad_phone'],
    ['a 3-character password', { password: 'abc' }, 'bad_password'],
    ['3 characters taking 6 UTF-16 units', { password: '😀😀😀' }, 'bad_password'],
    ['an object where text belongs', { name: { first: 'A' } }, 'bad_json'],
    ['a name without a letter', { name: '...' }, 'missing_fields'],
    ['a father’s name of digits', { fatherName: '1234' }, 'missing_fields'],
    ['a name of direction marks only', { name: '\u202e\u202d\u2066' }, 'missing_fields'],
    ['a name holding half a character', { name: 'Ahmad\ud800' }, 'bad_json'],
  ])('refuses %s', async (_what, fields, code) => {
    const r = await signup(fields);
    expect(r.data).toMatchObject({ ok: false, error: code });
  });

  it('stores names as one line, without control characters or direction overrides', async () => {
    // The direction marks and the control character vanish, and the line break with its spaces
    // shrinks to one space, giving "Ahmad Shah". The zero-width non-joiner at the end of the
    // father's name is kept, since Persian spelling uses it.
    const r = await signup({ name: 'Ah\u202emad\u0007\n  Shah', fatherName: '\u2067کریم\u2069\u200c' });
    expect(r.data.account).toMatchObject({ name: 'Ahmad Shah', fatherName: 'کریم\u200c' });
  });

  it('accepts a 4-character password in Persian digits', async () => {
    expect((await signup({ password: '۱۲۳۴' })).data.ok).toBe(true);
  });

  it('keeps one account per number, however it is typed, and logs in by any of those ways', async () => {
    const first = await signup({ phone: '0700 123 456', password: 'pass1234' });
    expect(first.data.ok).toBe(true);
    // All three forms, one of them in Persian digits, come down to 93700123456, so sign-up meets
    // the existing account and login finds it. Each login gives a token of its own.
    for (const typed of ['+93 700 123 456', '۰۰۹۳۷۰۰۱۲۳۴۵۶', '0700-123-456']) {
      expect((await signup({ phone: typed })).data).toEqual({ ok: false, error: 'phone_exists' });
      const r = await login(typed, 'pass1234');
      expect(r.data.ok).toBe(true);
      expect(r.data.account.id).toBe(first.data.account.id);
      expect(r.data.token).not.toBe(first.data.token);
    }
  });

  it('refuses a blocked number and the number of a suspended account with phone_suspended', async () => {
    // The first number is blocked without having an account; the second belongs to an account
    // whose status is suspended. Sign-up has to look in both places, and for the second it must
    // answer phone_suspended rather than phone_exists.
    await s.ctx.db
      .insertInto('blocked_phones')
      .values({ phone_canon: '93700999001', phone: '0700999001', created_at: s.ctx.now() })
      .execute();
    await makeAccount(s.ctx, { phone: '0700999002', status: 'suspended' });
    expect((await signup({ phone: '+93 700 999 001' })).data.error).toBe('phone_suspended');
    expect((await signup({ phone: '0700 999 002' })).data.error).toBe('phone_suspended');
  });
});

describe('login', () => {
  let phone: string;
  let id: number;
  // One account serves the whole group; the tests below log in to it or fail to, and none changes
  // it.
  beforeAll(async () => {
    phone = newPhone();
    id = (await signup({ phone, password: 'right-pass' })).data.account.id;
  });

  it('gives a new working session and the account', async () => {
    const r = await login(phone, 'right-pass');
    expect(r.data).toMatchObject({ ok: true, account: { id, name: 'Ahmad' } });
    expect((await me(r.data.token)).data).toMatchObject({ ok: true, account: { id } });
  });

  // The arguments are functions because this table is built before `beforeAll` has set `phone`. An
  // unknown number gets the same bad_login as a wrong password, so the answer does not tell which
  // numbers have accounts.
  it.each([
    ['a wrong password', () => [phone, 'wrong-pass'], 'bad_login'],
    ['a number without an account', () => ['0788 000 111', 'right-pass'], 'bad_login'],
    ['the password with other case', () => [phone, 'RIGHT-PASS'], 'bad_login'],
    ['the password with a trailing space', () => [phone, 'right-pass '], 'bad_login'],
    ['an empty password', () => [phone, ''], 'missing_fields'],
    ['an empty phone', () => ['  ', 'right-pass'], 'missing_fields'],
    ['a malformed number', () => ['12', 'right-pass'], 'bad_phone'],
  ])('refuses %s', async (_what, args, code) => {
    const [p, pw] = args();
    expect((await login(p, pw)).data).toEqual({ ok: false, error: code });
  });

  // The order of the checks matters: if the status came first, anyone could learn that a number is
  // suspended without knowing its password.
  it('refuses a suspended account only once the password is right', async () => {
    const a = await makeAccount(s.ctx, { phone: '0700555001', password: 'pw-pw', status: 'suspended' });
    expect((await login(a.phone, 'nope')).data.error).toBe('bad_login');
    expect((await login(a.phone, 'pw-pw')).data.error).toBe('account_suspended');
  });
});

describe('rate limits', () => {
  it('refuses a burst of logins from one address across many numbers', async () => {
    freshWindow();
    // Each try uses another number, 0788 200 100 to 0788 200 159, so a limit per number cannot be
    // what stops the 61st; the address they share is.
    for (let i = 0; i < 60; i += 1) {
      expect((await login(`0788 200 ${String(100 + i)}`, 'guess')).data.error).toBe('bad_login');
    }
    expect((await login('0788 200 999', 'guess')).data.error).toBe('rate_limited');
    // Leaves an open window behind, or the logins of the tests below would be refused.
    freshWindow();
    // 60 password checks: the full run's other workers can stretch them past the default 5 s
  }, 30_000);

  it('refuses a burst of sign-ups from one address', async () => {
    freshWindow();
    // Each sign-up gets a new number, so all 20 go through and the 21st can fail on the limit
    // alone.
    for (let i = 0; i < 20; i += 1) expect((await signup({})).data.ok).toBe(true);
    expect((await signup({})).data.error).toBe('rate_limited');
    freshWindow();
    // The limit lifts as time passes: the same address may sign up again once the clock has moved
    // on.
    expect((await signup({})).data.ok).toBe(true);
  });
});

describe('session', () => {
  it('me needs a session', async () => {
    // No token, an unknown one and one of 500 characters must all end in the same 401, not in a
    // server error.
    for (const token of ['', 'not-a-token', 'x'.repeat(500)]) {
      expect(await me(token)).toEqual({ status: 401, data: { ok: false, error: 'login_required' } });
    }
  });

  it('logout ends that session only, and answers ok without one', async () => {
    const phone = newPhone();
    // Two sessions of one account, so that ending the first can be seen to leave the second
    // working.
    const a = (await signup({ phone, password: 'pw-pw' })).data.token;
    const b = (await login(phone, 'pw-pw')).data.token;
    expect((await call(s.url, '/api/accounts/logout', { body: {}, ...auth(a) })).data).toEqual({ ok: true });
    expect((await me(a)).data.error).toBe('login_required');
    expect((await me(b)).data.ok).toBe(true);
    // Without a session there is nothing to end and the answer is still ok, so a client may log
    // out twice without harm.
    expect((await call(s.url, '/api/accounts/logout', { body: {} })).data).toEqual({ ok: true });
  });

  it('a suspended account can still read itself but not change anything', async () => {
    const a = await makeAccount(s.ctx, { status: 'suspended', password: 'pw-pw' });
    expect((await me(a.token)).data).toMatchObject({ ok: true, account: { id: a.id } });
    // The current password is right and the new one long enough, so the account's status is the
    // one reason left to refuse.
    const r = await call(s.url, '/api/accounts/change-password', {
      body: { currentPassword: 'pw-pw', newPassword: 'new-pw' },
      ...auth(a.token),
    });
    expect(r.data.error).toBe('account_suspended');
  });
});

describe('forgot-password', () => {
  const forgot = (phone: unknown) => call(s.url, '/api/accounts/forgot-password', { body: { phone } });
  const resets = () => s.ctx.db.selectFrom('pw_resets').selectAll().execute();

  it('answers the same for every number and files one request only for a real account', async () => {
    const a = await makeAccount(s.ctx, { phone: '0700 444 001' });
    // Counted beforehand because the table may already hold other tests' requests.
    const before = (await resets()).length;
    expect(await forgot('0788 444 999')).toEqual({ status: 200, data: { ok: true } });
    expect(await resets()).toHaveLength(before);
    expect(await forgot(' +93 700 444 001 ')).toEqual({ status: 200, data: { ok: true } });
    // A second request while the first is still on file answers ok but adds no row, as the count
    // of 1 below shows.
    expect(await forgot('0700444001')).toEqual({ status: 200, data: { ok: true } });
    const mine = (await resets()).filter((r) => r.account_id === a.id);
    expect(mine).toHaveLength(1);
  });

  it.each([
    ['', 'missing_fields'],
    ['  ', 'missing_fields'],
    ['123', 'bad_phone'],
  ])('refuses %j with %s', async (phone, code) => {
    expect((await forgot(phone)).data).toEqual({ ok: false, error: code });
  });
});

describe('change-password', () => {
  const change = (token: string, currentPassword: string, newPassword: string) =>
    call(s.url, '/api/accounts/change-password', { body: { currentPassword, newPassword }, ...auth(token) });

  it('changes it, keeps this session and ends the others', async () => {
    const phone = newPhone();
    const here = (await signup({ phone, password: 'old-pass' })).data.token;
    // A login on another device, as it were: the change must end this session and spare the one
    // that asks for it.
    const elsewhere = (await login(phone, 'old-pass')).data.token;
    expect((await change(here, 'old-pass', 'new-pass')).data).toEqual({ ok: true });
    expect((await me(here)).data.ok).toBe(true);
    expect((await me(elsewhere)).data.error).toBe('login_required');
    // Both directions are tried, since a new hash that left the old password working would pass
    // the second check alone.
    expect((await login(phone, 'old-pass')).data.error).toBe('bad_login');
    expect((await login(phone, 'new-pass')).data.ok).toBe(true);
  });

  it('refuses a wrong current password or a short new one, changing nothing', async () => {
    const phone = newPhone();
    const token = (await signup({ phone, password: 'old-pass' })).data.token;
    expect((await change(token, 'nope', 'new-pass')).data).toEqual({ ok: false, error: 'wrong_password' });
    // An empty current password counts as a wrong one here, unlike at login, where it is a missing
    // field.
    expect((await change(token, '', 'new-pass')).data).toEqual({ ok: false, error: 'wrong_password' });
    expect((await change(token, 'old-pass', 'abc')).data).toEqual({ ok: false, error: 'bad_password' });
    // Logging in with the old password proves that none of the refused changes was half carried
    // out.
    expect((await login(phone, 'old-pass')).data.ok).toBe(true);
    expect((await change('', 'old-pass', 'new-pass')).data).toEqual({ ok: false, error: 'login_required' });
  });
});

/** A small real JPEG as the client sends it. */
async function jpegDataUrl(w = 1000, h = 600, colour = { r: 200, g: 30, b: 30 }): Promise<string> {
  // The default size is neither square nor 800 high, so a stored photo of 800 × 800 shows that the
  // server reshapes what it receives.
  const buf = await sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${buf.toString('base64')}`;
}

describe('profile photo', () => {
  const upload = (token: string, photoBase64: unknown) =>
    call(s.url, '/api/accounts/photo', { body: { photoBase64 }, ...auth(token) });

  it('stores an 800 × 800 JPEG and a small thumbnail, replaces and removes them with their files', async () => {
    const a = await makeAccount(s.ctx);
    const first = await upload(a.token, await jpegDataUrl());
    expect(first.data).toEqual({
      ok: true,
      photoUrl: expect.stringMatching(/^\/photos\/.+\.jpg$/),
      thumbUrl: expect.stringMatching(/^\/photos\//),
    });
    // Fetched over HTTP instead of read from disk, so the test also covers that the address in the
    // answer is really served.
    const big = await sharp(
      Buffer.from(await (await fetch(s.url + first.data.photoUrl)).arrayBuffer()),
    ).metadata();
    expect([big.format, big.width, big.height]).toEqual(['jpeg', 800, 800]);
    const small = await sharp(
      Buffer.from(await (await fetch(s.url + first.data.thumbUrl)).arrayBuffer()),
    ).metadata();
    expect(small.width).toBeLessThan(400);
    expect((await me(a.token)).data.account).toMatchObject({
      photoUrl: first.data.photoUrl,
      thumbUrl: first.data.thumbUrl,
    });

    // Another shape and colour, so the second upload is a different picture and not the same bytes
    // again.
    const second = await upload(a.token, await jpegDataUrl(500, 900, { r: 0, g: 0, b: 200 }));
    expect(second.data.ok).toBe(true);
    // Replacing has to delete both old files, the photo and its thumbnail; otherwise each change
    // of photo would leave two files that no account refers to.
    expect([fileOnDisk(first.data.photoUrl), fileOnDisk(first.data.thumbUrl)]).toEqual([false, false]);
    expect([fileOnDisk(second.data.photoUrl), fileOnDisk(second.data.thumbUrl)]).toEqual([true, true]);

    expect((await call(s.url, '/api/accounts/photo/remove', { body: {}, ...auth(a.token) })).data).toEqual({
      ok: true,
    });
    expect([fileOnDisk(second.data.photoUrl), fileOnDisk(second.data.thumbUrl)]).toEqual([false, false]);
    const after = (await me(a.token)).data.account;
    // After removal the two fields are absent from the answer, not null.
    expect(after.photoUrl).toBeUndefined();
    expect(after.thumbUrl).toBeUndefined();
  });

  // Rows without a third item expect bad_photo, through the default in the test's parameters. A
  // number reaches the photo check and fails there, while an object is turned away earlier as
  // bad_json.
  it.each([
    ['plain text', 'hello'],
    ['an empty data URL', 'data:image/jpeg;base64,'],
    [
      'text posing as an image',
      `data:image/jpeg;base64,${Buffer.from('not a picture at all').toString('base64')}`,
    ],
    ['a data URL that is not base64', 'data:image/png,%89PNG'],
    ['a number', 42, 'bad_photo'],
    ['an object', { jpeg: 'x' }, 'bad_json'],
  ])('refuses %s', async (_what, value, code = 'bad_photo') => {
    const a = await makeAccount(s.ctx);
    expect((await upload(a.token, value)).data).toMatchObject({ ok: false, error: code });
  });

  it('refuses a cut-off JPEG with bad_photo and keeps the previous photo', async () => {
    const a = await makeAccount(s.ctx);
    const good = (await upload(a.token, await jpegDataUrl())).data;
    const full = await jpegDataUrl();
    // Half of the text keeps a valid start of a JPEG, so a look at the first bytes would accept
    // it; the fault appears on decoding. The old photo may therefore be deleted only after the new
    // one has been read in full.
    expect((await upload(a.token, full.slice(0, full.length / 2))).data.error).toBe('bad_photo');
    expect((await me(a.token)).data.account.photoUrl).toBe(good.photoUrl);
    expect(fileOnDisk(good.photoUrl)).toBe(true);
  });

  it('refuses an oversized upload with photo_too_large', async () => {
    const a = await makeAccount(s.ctx);
    // 7 MiB of bytes become about 9.8 million base64 characters. The bytes are all zero and no
    // picture, so the size must be refused before the content is looked at, or the error would be
    // bad_photo.
    const sevenMb = `data:image/jpeg;base64,${Buffer.alloc(7 * 1024 * 1024).toString('base64')}`;
    expect(await upload(a.token, sevenMb)).toEqual({
      status: 413,
      data: { ok: false, error: 'photo_too_large' },
    });
  });

  it('needs a session', async () => {
    expect((await upload('', await jpegDataUrl())).data.error).toBe('login_required');
    expect((await call(s.url, '/api/accounts/photo/remove', { body: {} })).data.error).toBe('login_required');
  });
});

describe('delete', () => {
  const del = (token: string, password: string) =>
    call(s.url, '/api/accounts/delete', { body: { password }, ...auth(token) });
  // Counts the rows of one table where one column equals the id. Number() gives a plain number
  // whichever numeric form the database driver returns, so `toBe` can compare it.
  const count = async (table: 'accounts' | 'sessions' | 'listings' | 'pw_resets', col: string, id: number) =>
    Number(
      (
        await s.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          // biome-ignore lint/suspicious/noExplicitAny: one helper over several tables
          .where(col as any, '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('refuses a wrong password and keeps everything', async () => {
    const phone = newPhone();
    const token = (await signup({ phone, password: 'pw-pw' })).data.token;
    expect((await del(token, 'wrong')).data).toEqual({ ok: false, error: 'wrong_password' });
    expect((await me(token)).data.ok).toBe(true);
    expect((await del('', 'pw-pw')).data.error).toBe('login_required');
  });

  it('leaves nothing of the account: listings with their media, photo, sessions, reset requests', async () => {
    const phone = newPhone();
    const first = (await signup({ phone, password: 'pw-pw' })).data;
    // A second session, to show at the end that deletion closes those opened elsewhere too.
    const other = (await login(phone, 'pw-pw')).data.token;
    const id = first.account.id as number;
    const photo = (
      await call(s.url, '/api/accounts/photo', {
        body: { photoBase64: await jpegDataUrl() },
        ...auth(first.token),
      })
    ).data;
    // A few bytes are enough: the files go straight into the media store, past the image checks,
    // and the test asks only whether they exist.
    const media = [
      await s.ctx.media.put('jpg', Buffer.from('a')),
      await s.ctx.media.put('jpg', Buffer.from('b')),
      await s.ctx.media.put('mp4', Buffer.from('c')),
    ];
    await makeListing(s.ctx, {
      sellerId: id,
      photos: [{ url: media[0], thumb: media[1] }],
      videoUrl: media[2],
    });
    // A listing still waiting for approval must go as well, not just those already shown.
    await makeListing(s.ctx, { sellerId: id, status: 'pending' });
    // Belongs to someone else and must survive, which catches a delete that reaches too far.
    const stranger = await makeListing(s.ctx, {});
    await call(s.url, '/api/accounts/forgot-password', { body: { phone } });
    // Makes sure there is a reset request to delete; without it the zero further down would prove
    // nothing.
    expect(await count('pw_resets', 'account_id', id)).toBe(1);

    expect((await del(first.token, 'pw-pw')).data).toEqual({ ok: true });
    expect(await count('accounts', 'id', id)).toBe(0);
    expect(await count('sessions', 'account_id', id)).toBe(0);
    expect(await count('listings', 'seller_id', id)).toBe(0);
    expect(await count('pw_resets', 'account_id', id)).toBe(0);
    // Five files: the listing's photo, its thumbnail and its video, then the profile photo and its
    // thumbnail.
    expect([...media, photo.photoUrl, photo.thumbUrl].map(fileOnDisk)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(await count('listings', 'id', stranger)).toBe(1);
    expect((await me(first.token)).data.error).toBe('login_required');
    expect((await me(other)).data.error).toBe('login_required');
    // the number is free again
    expect((await signup({ phone })).data.ok).toBe(true);
  });

  it('takes its saved listings, its reports and views with it; the owner keeps the reports, unlinked', async () => {
    const gone = await makeAccount(s.ctx, { password: 'pw-pw' });
    const other = await makeAccount(s.ctx);
    // Two listings make the links run both ways: the leaving account acts on `foreign`, and
    // `other` acts on `own`. Rows of either direction must be cleaned up.
    const own = await makeListing(s.ctx, { sellerId: gone.id });
    const foreign = await makeListing(s.ctx, { sellerId: other.id });
    const act = (token: string, path: string, body: unknown) => call(s.url, path, { body, ...auth(token) });
    // the account saves, opens and reports someone else's listing; someone else does the same to its own
    for (const [who, listing] of [
      [gone.token, foreign],
      [other.token, own],
    ] as const) {
      expect((await act(who, '/api/favourites/toggle', { listingId: listing })).data.ok).toBe(true);
      expect((await act(who, `/api/listings/${listing}/report`, { note: 'odd' })).data.ok).toBe(true);
      await call(s.url, `/api/listings/${listing}?count=1`, auth(who));
    }
    // A snapshot taken before and after the deletion. `views` is narrowed to the leaving account's
    // listing, and `inbox` to the messages that reports have put before the owner.
    const rows = async () => ({
      favourites: await s.ctx.db.selectFrom('favourites').select(['account_id', 'listing_id']).execute(),
      reports: await s.ctx.db.selectFrom('listing_reports').select(['account_id', 'listing_id']).execute(),
      views: await s.ctx.db
        .selectFrom('listing_views')
        .select('listing_id')
        .where('listing_id', '=', own)
        .execute(),
      inbox: await s.ctx.db
        .selectFrom('owner_messages')
        .select(['account_id', 'listing_id'])
        .where('type', '=', 'report_listing')
        .execute(),
    });
    // A row belongs to the leaving account if that account made it or if it concerns its listing.
    // Both ids may be null, as they are in a message that has lost its links.
    const mine = (r: { account_id: number | null; listing_id: number | null }) =>
      r.account_id === gone.id || r.listing_id === own;
    const before = await rows();
    // Two of each: one made by the leaving account on the foreign listing, one made by the other
    // account on its own.
    expect(before.favourites.filter(mine)).toHaveLength(2);
    expect(before.reports.filter(mine)).toHaveLength(2);
    expect(before.views.length).toBeGreaterThan(0);
    const inboxBefore = before.inbox.length;

    expect((await act(gone.token, '/api/accounts/delete', { password: 'pw-pw' })).data).toEqual({ ok: true });
    const after = await rows();
    expect(after.favourites.filter(mine)).toEqual([]);
    expect(after.reports.filter(mine)).toEqual([]);
    expect(after.views).toEqual([]);
    // Read with the next check: no message points to the account or its listing any more, yet
    // their number is unchanged, so the links were cleared and the messages kept.
    expect(after.inbox.filter(mine)).toEqual([]);
    expect(after.inbox).toHaveLength(inboxBefore);
    // someone else's listing stays
    expect(await count('listings', 'id', foreign)).toBe(1);
  });

  it('keeps the number of a deleted suspended account blocked', async () => {
    const a = await makeAccount(s.ctx, { phone: '0700 666 001', password: 'pw-pw', status: 'suspended' });
    // A suspended account may delete itself, though it may not change its password.
    expect((await del(a.token, 'pw-pw')).data).toEqual({ ok: true });
    const blocked = await s.ctx.db
      .selectFrom('blocked_phones')
      .selectAll()
      .where('phone_canon', '=', '93700666001')
      .execute();
    // Deletion has to put the number on the blocked list, because the suspended account row that
    // held it back is gone. Without this, deleting and signing up again would undo a suspension.
    expect(blocked).toHaveLength(1);
    expect((await signup({ phone: '+93700666001' })).data.error).toBe('phone_suspended');
  });
});
