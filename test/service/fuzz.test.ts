// Property-based requests to every API route: generated bodies, queries, path ids and sessions.
// Whatever arrives, the service answers without a 5xx, in JSON, and every refusal carries an error
// code the client has a text for.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERR } from '../../src/client/shell/errors';
import type { RouteInfo } from '../../src/server/app';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { startServer, type TestServer } from '../helpers/server';

/** Generated requests over all routes together. */
const TOTAL_RUNS = 12_000;
/**
 * Built from the English table alone, so a code missing only from another language's table goes
 * unnoticed here.
 */
const KNOWN = new Set(Object.keys(ERR.en));

let s: TestServer;
let routes: RouteInfo[] = [];
/**
 * Keyed by the `who` names that requestFor draws. 'nobody' has no entry, because that case sends
 * no token header.
 */
const tokens: Record<string, string> = {};
/**
 * Filled in beforeAll, so requestFor has to run inside a test: called while the module loads, it
 * would find no real ids to spread into its choices.
 */
let ids: number[] = [];

beforeAll(async () => {
  s = await startServer();
  routes = s.routes.filter((r) => r.url.startsWith('/api/'));
  tokens.account = (await makeAccount(s.ctx, { password: 'pw-pw' })).token;
  tokens.suspended = (await makeAccount(s.ctx, { password: 'pw-pw', status: 'suspended' })).token;
  tokens.bogus = 'x'.repeat(43);
  tokens.owner = await makeOwnerSession(s.ctx);
  ids = [await makeListing(s.ctx), await makeListing(s.ctx, { status: 'pending' })];
});
afterAll(() => s.close());

// Single characters of every kind: any code point, controls, direction overrides, lone surrogates.
const char = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: fc.constantFrom('\u202e', '\u2066', '\u0000', '\n', '\u200c', '۱', '<', '"', '%') },
  { weight: 1, arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) },
);
/**
 * Weights add up to 8: five draws in eight are short random strings, two come from the fixed list,
 * one is long. Lengths count units of `char`, and one such unit can be a surrogate pair, so
 * `.length` may exceed 40 or 400.
 */
const text = fc.oneof(
  { weight: 5, arbitrary: fc.string({ unit: char, maxLength: 40 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '',
      ' ',
      '0799 123 456',
      '+93 700 000 001',
      'pw-pw',
      'data:image/jpeg;base64,AAAA',
      'data:image/png;base64,iVBORw0KGgo=',
      '<img src=x onerror=alert(1)>',
      '1e309',
      '-1',
      '0',
      'NaN',
      '9'.repeat(30),
      'AF',
      'USD',
      'constructor',
      '__proto__',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: char, minLength: 200, maxLength: 400 }) },
);
/**
 * fc.double can yield NaN or an infinity, which JSON.stringify writes as null, so those draws
 * reach the service as null.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(fc.oneof(fc.integer({ min: -2, max: 50 }), text), { maxLength: 12 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/** The field names a route's schema knows, so that generated bodies reach its rules. */
const fieldsOf = (schema: unknown): string[] =>
  Object.keys((schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {});

function requestFor(route: RouteInfo) {
  // 'extra' keeps the list from being empty for a route without a body schema, since constantFrom
  // needs at least one value. With three schema fields there are four names, and a body has at
  // most four keys.
  const fields = [...fieldsOf(route.schema?.body), 'extra'];
  const queryFields = [...fieldsOf(route.schema?.querystring), 'q', 'x'];
  // Six bodies in eight use the route's field names. The last branch wraps its string in `raw`,
  // which tells the sending step to pass it on unserialised, so text that is not JSON at all gets
  // sent too.
  const body = fc.oneof(
    { weight: 6, arbitrary: fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: fields.length }) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
    { weight: 1, arbitrary: fc.string({ unit: char, maxLength: 30 }).map((raw) => ({ raw })) },
  );
  // Two listing ids and six odd values share one branch, so about one request in eight carries a
  // real listing id, even on routes where the id means something else.
  const id = fc.oneof(
    fc.constantFrom(...ids.map(String), '0', '-1', '1.5', '۱', '999999', '9'.repeat(25)),
    fc.string({ unit: 'grapheme-ascii', maxLength: 12 }),
  );
  return fc.record({
    body,
    query: fc.dictionary(fc.constantFrom(...queryFields), text, { maxKeys: 4 }),
    id,
    who: fc.constantFrom('nobody', 'account', 'suspended', 'bogus', 'owner'),
    type: fc.constantFrom(
      'application/json',
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
    ),
  });
}

/**
 * Rounded up so the total never drops below TOTAL_RUNS: 45 routes would get 267 runs each, 12,015
 * together. It is a function because `routes` is still empty while the module loads.
 */
const runsPer = () => Math.ceil(TOTAL_RUNS / routes.length);

describe('every API route under generated input', () => {
  it('holds the routes to test', () => {
    expect(routes.length).toBeGreaterThan(10);
  });

  it('answers every input with a known code and never a 5xx', async () => {
    let sent = 0;
    const seen = new Map<string, number>();
    for (const route of routes) {
      await fc.assert(
        fc.asyncProperty(requestFor(route), async (r) => {
          // Counted across all routes, so requests 40, 80, 120 and so on each move the clock on by
          // 11 minutes, whichever route they hit.
          sent += 1;
          // fresh rate windows now and then, so generated requests reach past the limits
          if (sent % 40 === 0) s.clock.now += 11 * 60 * 1000;
          // Encoding keeps an id within one path segment: '1/2' becomes '1%2F2'. Ids are drawn
          // from ASCII strings and fixed values because encodeURIComponent throws on a lone
          // surrogate, which `char` can produce.
          const url = route.url.replace(':id', encodeURIComponent(r.id));
          const qs = new URLSearchParams(r.query as Record<string, string>).toString();
          const headers: Record<string, string> = { 'content-type': r.type };
          if (r.who === 'owner') headers['x-owner-token'] = tokens.owner;
          else if (r.who !== 'nobody') headers['x-account-token'] = tokens[r.who];
          // The object check comes before `in`, which throws on the strings, numbers and booleans
          // that jsonValue can give as a body.
          const raw = r.body && typeof r.body === 'object' && 'raw' in r.body;
          // A GET drops the generated body, so its runs differ only in query, id, session and
          // content type.
          const res = await s.app.inject({
            method: route.method as 'GET' | 'POST',
            url: qs ? `${url}?${qs}` : url,
            headers,
            payload:
              route.method === 'GET'
                ? undefined
                : raw
                  ? String((r.body as { raw: string }).raw)
                  : JSON.stringify(r.body),
          });
          expect(res.statusCode, `${route.method} ${route.url}`).toBeLessThan(500);
          // json() throws on an answer that is not JSON, which fails the property; no separate
          // check of the format is needed.
          const answer = res.json() as { ok?: boolean; error?: string };
          const k = answer.error ?? 'ok';
          seen.set(k, (seen.get(k) ?? 0) + 1);
          if (res.statusCode >= 400) {
            expect(answer.ok).toBe(false);
            expect(KNOWN.has(answer.error ?? ''), `${route.url}: ${answer.error}`).toBe(true);
          } else {
            expect(answer.ok).toBe(true);
          }
        }),
        { numRuns: runsPer() },
      );
    }
    expect(sent).toBeGreaterThanOrEqual(10_000);
    console.log(
      `fuzzing: ${sent} generated requests over ${routes.length} API routes, no 5xx; answers: ` +
        [...seen].map(([k, n]) => `${k} ${n}`).join(', '),
    );
  }, 600_000);
});
