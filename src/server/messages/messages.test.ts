/*
 * Posts messages to the owner over HTTP and reads the newest stored row back to see what was kept.
 * The cases share one server, database and clock, and send from the same address, so rows and
 * rate-limit hits carry over from case to case. That is why the rate-limit case moves the clock
 * before it starts counting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { MESSAGE_LIMIT } from './routes';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

const send = (body: unknown, headers: Record<string, string> = {}) =>
  call(s.url, '/api/messages', { body, headers });
/**
 * The highest id is the latest message, so read this only after the send has been awaited.
 */
const stored = () =>
  s.ctx.db.selectFrom('owner_messages').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('messages to the owner', () => {
  it('files a message from anyone, never tied to an account, even when signed in', async () => {
    const a = await makeAccount(s.ctx);
    // The token is valid and sent on purpose: account_id must still come out null.
    const r = await send(
      { type: 'suggestion', name: 'Nazo', phone: '0700 1', body: 'Line one\nLine two' },
      {
        'x-account-token': a.token,
      },
    );
    expect(r.data).toEqual({ ok: true });
    expect(await stored()).toMatchObject({
      type: 'suggestion',
      name: 'Nazo',
      phone: '0700 1',
      body: 'Line one\nLine two',
      account_id: null,
      read: 0,
    });
    expect((await send({ type: 'opinion', name: '', phone: '', body: 'only a body' })).data.ok).toBe(true);
    expect(await stored()).toMatchObject({ name: '', phone: '', body: 'only a body' });
  });

  // A blank or absent body gives missing_fields; an unknown type or an overlong field gives
  // bad_json. The phone of 41 characters is one over the schema's 40.
  it.each([
    [{ type: 'opinion', body: '   ' }, 'missing_fields'],
    [{ type: 'opinion' }, 'missing_fields'],
    [{ type: 'report', body: 'x' }, 'bad_json'],
    [{ type: 'opinion', body: 'x'.repeat(1501) }, 'bad_json'],
    [{ type: 'opinion', name: 'x'.repeat(81), body: 'x' }, 'bad_json'],
    [{ type: 'opinion', phone: 'x'.repeat(41), body: 'x' }, 'bad_json'],
  ])('%j is refused with %s', async (body, error) => {
    expect((await send(body)).data).toMatchObject({ ok: false, error });
  });

  it('is rate limited per address', async () => {
    // A full window on, hits from the earlier cases no longer count, so exactly 20 messages pass
    // and the 21st is refused.
    s.clock.now += MESSAGE_LIMIT.windowMs;
    for (let i = 0; i < MESSAGE_LIMIT.max; i++)
      expect((await send({ type: 'opinion', body: `m${i}` })).data.ok).toBe(true);
    expect((await send({ type: 'opinion', body: 'one more' })).data).toEqual({
      ok: false,
      error: 'rate_limited',
    });
    s.clock.now += MESSAGE_LIMIT.windowMs;
    expect((await send({ type: 'opinion', body: 'later' })).data.ok).toBe(true);
  });
});
