/*
 * Drives the owner's administration routes over HTTP against one server and one database shared by
 * the whole file. The PIN is set once at the start, and the session token it returns goes out with
 * the owner requests. Tests make their own accounts, requests and messages and then address them
 * by id, while setup that no route is used for here is written straight into the tables. Effects
 * are checked from the outside too, by signing up, logging in or using an account token
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';

let s: TestServer;
let headers: Record<string, string>;
beforeAll(async () => {
  s = await startServer();
  headers = {
    'x-owner-token': (await call(s.url, '/api/owner/setpin', { body: { pin: '2580' } })).data.token,
  };
});
afterAll(() => s.close());

/**
 * The headers are read when a request is made, not when this helper is defined; they are still
 * unset until beforeAll has run.
 */
const get = (path: string) => call(s.url, `/api/owner/${path}`, { headers });
const post = (path: string, body: unknown) => call(s.url, `/api/owner/${path}`, { body, headers });
/**
 * Gives undefined when the list lacks the id, which makes the toMatchObject checks on it fail.
 */
const entry = async (id: number) =>
  (await get('accounts')).data.accounts.find((a: { id: number }) => a.id === id);

describe('accounts', () => {
  it('lists every account with the details only the owner sees, newest first', async () => {
    const a = await makeAccount(s.ctx, {
      name: 'Gul',
      fatherName: 'Wali',
      phone: '+93 700 123 456',
      score: 2,
    });
    const b = await makeAccount(s.ctx);
    // Only the mark is set and the status stays active, so the expected entry shows that the two
    // are reported independently of each other.
    await s.ctx.db.updateTable('accounts').set({ auto_suspended: 1 }).where('id', '=', a.id).execute();
    const { accounts } = (await get('accounts')).data;
    // Ids grow with each account, so b, made last, comes first. The slice limits the check to the
    // two newest, whatever other accounts the database holds.
    expect(accounts.slice(0, 2).map((x: { id: number }) => x.id)).toEqual([b.id, a.id]);
    expect(accounts[1]).toEqual({
      id: a.id,
      name: 'Gul',
      fatherName: 'Wali',
      phone: '+93 700 123 456',
      status: 'active',
      autoSuspended: true,
      score: 2,
      good: 0,
      bad: 0,
    });
  });

  it('suspends and permits again; a suspended account is refused by account routes', async () => {
    const a = await makeAccount(s.ctx);
    // A function, so that the same token is tried anew after each change of status. It works again
    // after reactivation, which means suspending does not end the session for good.
    const favourites = () => call(s.url, '/api/favourites', { headers: { 'x-account-token': a.token } });
    expect((await post('accounts/suspend', { id: a.id })).data).toEqual({ ok: true });
    expect(await entry(a.id)).toMatchObject({ status: 'suspended', autoSuspended: false });
    expect((await favourites()).data.error).toBe('account_suspended');
    expect((await post('accounts/reactivate', { id: a.id })).data).toEqual({ ok: true });
    expect(await entry(a.id)).toMatchObject({ status: 'active' });
    expect((await favourites()).data.ok).toBe(true);
  });

  it('moves the score one step per request, down below zero too', async () => {
    const a = await makeAccount(s.ctx);
    // Awaited one by one, the steps take the score from 0 through 1, 2, 1 and 0 to -1, so there is
    // no floor at zero.
    for (const delta of [1, 1, -1, -1, -1])
      expect((await post('accounts/score', { id: a.id, delta })).data.ok).toBe(true);
    expect((await entry(a.id)).score).toBe(-1);
    // A step other than 1 or -1 is turned away as a malformed body and never reaches stepScore.
    expect((await post('accounts/score', { id: a.id, delta: 5 })).data).toMatchObject({ error: 'bad_json' });
  });

  it.each(['accounts/suspend', 'accounts/reactivate', 'accounts/score'])(
    '%s of no account is not_found',
    async (path) => {
      // One body serves the three routes; delta matters to the score route alone. The update
      // matches no row, so the function gives false before an action is recorded.
      expect((await post(path, { id: 999999, delta: 1 })).data).toEqual({ ok: false, error: 'not_found' });
    },
  );
});

describe('blocked numbers', () => {
  it('lists them and lets a number sign up again once released', async () => {
    // Blocking is matched on phone_canon, while phone keeps the spelling the owner is shown. The
    // sign-up below types the same number in Persian digits, so it is refused only if both
    // spellings reduce to 93799000111.
    await s.ctx.db
      .insertInto('blocked_phones')
      .values({ phone_canon: '93799000111', phone: '0799 000 111', created_at: 1000 })
      .execute();
    const signup = () =>
      call(s.url, '/api/accounts/signup', {
        body: { name: 'A', fatherName: 'B', phone: '۰۷۹۹۰۰۰۱۱۱', password: 'secret' },
      });
    expect((await signup()).data.error).toBe('phone_suspended');
    expect((await get('blocked-phones')).data).toEqual({
      ok: true,
      phones: [{ phone: '0799 000 111', createdAt: 1000 }],
    });
    expect((await post('blocked-phones/unblock', { phone: '0799 000 111' })).data).toEqual({ ok: true });
    expect((await get('blocked-phones')).data.phones).toEqual([]);
    expect((await signup()).data.ok).toBe(true);
    // The first release deleted the row, so a second finds nothing to delete. An empty number gets
    // a different answer, as it is a missing field rather than a number that is not blocked.
    expect((await post('blocked-phones/unblock', { phone: '0799 000 111' })).data.error).toBe('not_found');
    expect((await post('blocked-phones/unblock', { phone: '' })).data.error).toBe('missing_fields');
  });
});

describe('password requests', () => {
  const forgot = (phone: string) => call(s.url, '/api/accounts/forgot-password', { body: { phone } });
  const login = (phone: string, password: string) =>
    call(s.url, '/api/accounts/login', { body: { phone, password } });

  it('a reset sets the password, ends the sessions and closes the request; a reject only closes it', async () => {
    const a = await makeAccount(s.ctx, { name: 'Zarmina', fatherName: 'Noor', password: 'old-one' });
    const b = await makeAccount(s.ctx, { name: 'Rahim' });
    // Requests are listed oldest first, with the id deciding between equal times, so asking for a
    // before b fixes the order that the destructuring into ra and rb relies on.
    await forgot(a.phone);
    await forgot(b.phone);
    const { requests } = (await get('pw-resets')).data;
    expect(requests).toEqual([
      {
        id: expect.any(Number),
        name: 'Zarmina',
        fatherName: 'Noor',
        phone: a.phone,
        createdAt: expect.any(Number),
      },
      expect.objectContaining({ name: 'Rahim' }),
    ]);
    const [ra, rb] = requests.map((r: { id: number }) => r.id);
    // A refused password must leave the request open: the same id is used again right after and
    // has to succeed.
    for (const password of ['', 'abc']) {
      expect((await post('pw-resets/reset', { id: ra, password })).data).toEqual({
        ok: false,
        error: 'bad_password',
      });
    }
    expect((await post('pw-resets/reset', { id: ra, password: 'new-one' })).data).toEqual({ ok: true });
    expect((await login(a.phone, 'new-one')).data.ok).toBe(true);
    expect((await login(a.phone, 'old-one')).data.error).toBe('bad_login');
    // This token was issued before the reset. Its refusal shows that a new password also ends
    // sessions already open.
    expect((await call(s.url, '/api/accounts/me', { headers: { 'x-account-token': a.token } })).status).toBe(
      401,
    );

    expect((await post('pw-resets/reject', { id: rb })).data).toEqual({ ok: true });
    expect((await get('pw-resets')).data.requests).toEqual([]);
    // Handling a request deletes its row, so a repeated reset or reject finds nothing and changes
    // no password.
    expect((await post('pw-resets/reset', { id: ra, password: 'again' })).data.error).toBe('not_found');
    expect((await post('pw-resets/reject', { id: rb })).data.error).toBe('not_found');
  });
});

describe('inbox', () => {
  it('lists newest first with the unread count; read and delete by id', async () => {
    const send = (body: string) => call(s.url, '/api/messages', { body: { type: 'complaint', body } });
    await send('first');
    // Moves the clock by one so that the second message is strictly later and newest first does
    // not hang on a tie.
    s.clock.now += 1;
    await send('second');
    let r = (await get('messages')).data;
    expect(r.unread).toBe(2);
    expect(r.messages.map((m: { body: string }) => m.body)).toEqual(['second', 'first']);
    expect(r.messages[0]).toEqual({
      id: expect.any(Number),
      type: 'complaint',
      name: '',
      phone: '',
      body: 'second',
      isRead: false,
      createdAt: s.clock.now,
    });
    // The list is newest first, so the second message is destructured before the first.
    const [second, first] = r.messages.map((m: { id: number }) => m.id);
    expect((await post('messages/read', { id: first })).data).toEqual({ ok: true });
    expect((await post('messages/delete', { id: second })).data).toEqual({ ok: true });
    r = (await get('messages')).data;
    // The unread count falls from 2 to 0 in two ways: one message was read, the other was deleted
    // while still unread.
    expect(r).toMatchObject({ unread: 0, messages: [{ id: first, isRead: true }] });
    expect((await post('messages/read', { id: second })).data.error).toBe('not_found');
    expect((await post('messages/delete', { id: second })).data.error).toBe('not_found');
  });
});
