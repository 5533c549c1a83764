/*
 * Checks the request toolkit from four sides: the codes a failure may carry, the id parser, the
 * match between registered routes and their declarations, and what a suspended account may still
 * do. The first two need no server, since they look at types, source text and a pure function. The
 * route check starts a server of its own and closes it, while the guard cases share one server and
 * make a new suspended account for each case.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { makeAccount, makeListing } from '../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../test/helpers/server';
import type { ErrorCode } from '../shared/types';
import type { Answer, Done, Failure } from '../shared/wire';
import { ROUTES } from '../shared/wire/routes/index';
import { codeForStatus, fail, failAt, parseId } from './http';

describe('every error code the service sends is one the client can translate', () => {
  // `expectTypeOf` does nothing at run time, so a widened parameter shows up only when this file
  // is type-checked; a plain test run passes either way.
  it('holds by type: fail and the framework codes take ErrorCode only', () => {
    expectTypeOf(fail).parameter(1).toEqualTypeOf<ErrorCode>();
    // Parameters count from 0: the code is the third one here, after the reply and the status.
    expectTypeOf(failAt).parameter(2).toEqualTypeOf<ErrorCode>();
    expectTypeOf(codeForStatus).returns.toEqualTypeOf<ErrorCode>();
    expectTypeOf<NonNullable<Failure['error']>>().toEqualTypeOf<ErrorCode>();
    expectTypeOf<Exclude<Answer<Done>, Done>>().toEqualTypeOf<Failure>();
    // Never called: the lines below only have to fail to compile.
    const _unknownCode = (reply: FastifyReply) => {
      // @ts-expect-error a code outside ErrorCode does not compile
      fail(reply, 'no_such_code');
      // @ts-expect-error nor does a code built at run time
      fail(reply, String('not_found'));
      // @ts-expect-error a route names no status: the code's own comes from ERROR_STATUS
      fail(reply, 400, 'not_found');
    };
    // Looks at the function without calling it, so no `fail` runs on a reply that does not exist.
    expect(_unknownCode).toBeTypeOf('function');
  });

  it('holds in the source: no module of the service sends a failure without `fail`', () => {
    const root = import.meta.dirname;
    // The names come back relative to `root`, so only the `http.ts` directly in this folder is
    // left out; one of the same name in a subfolder would be scanned. It has to be left out
    // because `failAt` itself sends `{ ok: false, error: code }`.
    const files = (readdirSync(root, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'http.ts')
      .map((f) => join(root, f));
    // Matches an `error:` key between `.send(` and the next closing parenthesis, also over several
    // lines, as in `.send({ ok: false, error: 'x' })`.
    const bypassing = files.filter((f) => /\.send\([^)]*\berror\s*:/s.test(readFileSync(f, 'utf8')));
    expect(bypassing.map((f) => relative(root, f))).toEqual([]);
  });
});

describe('parseId', () => {
  // 9007199254740991 is the largest safe integer. '9007199254740993' has 16 digits and passes the
  // pattern, but `Number` rounds it to 9007199254740992, which the safe-integer check refuses.
  // Seventeen nines already fail the pattern, which takes 16 digits at most. The number 1.5 is
  // refused as the text '1.5'.
  it.each([
    ['1', 1],
    ['42', 42],
    [7, 7],
    ['9007199254740991', 9007199254740991],
    ['0', null],
    ['01', null],
    ['-1', null],
    ['1.5', null],
    [1.5, null],
    ['1e3', null],
    [' 1', null],
    ['۱۲', null],
    ['9007199254740993', null],
    ['9'.repeat(17), null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %j', (raw, id) => {
    expect(parseId(raw)).toBe(id);
  });
});

describe('routes come from their declarations', () => {
  it('every API route is declared, and registered with the schemas of its declaration', async () => {
    const s = await startServer();
    try {
      // The key joins method and path, so a GET and a POST on one path are told apart.
      const declared = new Set(Object.values(ROUTES).map((d) => `${d.method} ${d.path}`));
      const undeclared = s.routes
        .filter((r) => r.url.startsWith('/api/') && !declared.has(`${r.method} ${r.url}`))
        .map((r) => `${r.method} ${r.url}`);
      expect(undeclared).toEqual([]);
      // The other direction: a declaration that nobody registered fails here, with its method and
      // path as the message.
      for (const d of Object.values(ROUTES)) {
        const r = s.routes.find((x) => x.method === d.method && x.url === d.path);
        expect(r, `${d.method} ${d.path}`).toBeDefined();
        // `toBe` compares identity: the route must carry the very schema object of its
        // declaration, and an equal copy fails. A declaration without a body expects undefined, so
        // an extra schema on the route fails too.
        expect(r?.schema?.body).toBe('body' in d ? d.body : undefined);
        expect(r?.schema?.querystring).toBe('query' in d ? d.query : undefined);
      }
    } finally {
      await s.close();
    }
  });
});

describe('account guards', () => {
  // Filled in by `beforeAll`, after the case tables below are built; that is why their routes are
  // functions, which read `s` only once a case runs.
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  const suspended = () => makeAccount(s.ctx, { status: 'suspended', password: 'pw-pw' });
  const as = (token: string) => ({ 'x-account-token': token });
  type Route = () => [path: string, body: unknown] | Promise<[path: string, body: unknown]>;

  // The change-password case sends the account's real password, so its refusal can only come from
  // the account's status.
  it.each([
    [
      'change its password',
      () => ['/api/accounts/change-password', { currentPassword: 'pw-pw', newPassword: 'new-pw' }],
    ],
    ['set a profile photo', () => ['/api/accounts/photo', { photoBase64: 'data:image/jpeg;base64,AAAA' }]],
    ['remove its profile photo', () => ['/api/accounts/photo/remove', {}]],
    ['read its favourites', () => ['/api/favourites', undefined]],
    ['merge a guest list', () => ['/api/favourites/merge', { ids: [1] }]],
    ['save a listing', async () => ['/api/favourites/toggle', { listingId: await makeListing(s.ctx) }]],
    ['report a listing', async () => [`/api/listings/${await makeListing(s.ctx)}/report`, { note: 'odd' }]],
  ] as [string, Route][])('a suspended account may not %s: account_suspended', async (_what, route) => {
    const a = await suspended();
    const [path, body] = await route();
    expect(await call(s.url, path, { body, headers: as(a.token) })).toEqual({
      status: 403,
      data: { ok: false, error: 'account_suspended' },
    });
  });

  // The deletion case sends a wrong password on purpose: `wrong_password` proves the request got
  // past the guard, and the account is not deleted.
  it.each([
    ['read itself', '/api/accounts/me', undefined, { ok: true }],
    ['log out', '/api/accounts/logout', {}, { ok: true }],
    [
      'reach its deletion, which still asks for the password',
      '/api/accounts/delete',
      { password: 'no' },
      { error: 'wrong_password' },
    ],
  ])('a suspended account may %s', async (_what, path, body, answer) => {
    const a = await suspended();
    expect((await call(s.url, path, { body, headers: as(a.token) })).data).toMatchObject(answer);
  });
});
