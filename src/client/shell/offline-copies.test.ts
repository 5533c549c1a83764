/*
 * Checks the naming, routing and eviction rules of the offline copies as plain functions, with no
 * worker, cache or network set up. The copyKey table gives a path and a viewer digest and expects
 * the stored name, or null for an answer that is not kept. The routeOf table computes its routes
 * while it is being built, so its test body only compares results. The evictions cases use small
 * made-up sizes and use times, and also check the order of the dropped keys.
 */
import { describe, expect, it } from 'vitest';
import { copyKey, evictions, routeOf } from './offline-copies';

const ORIGIN = 'https://market.example';
const at = (path: string) => new URL(path, ORIGIN);

describe('copyKey', () => {
  it.each([
    // the feed's first page, under one name whatever the encoding of its filters
    ['/api/listings?q=&category=&city=&country=', '', '/api/listings?q=&category=&city=&country='],
    [
      '/api/listings?q=red+pot&category=home&city=&country=AF',
      '',
      '/api/listings?q=red%20pot&category=home&city=&country=AF',
    ],
    [
      '/api/listings?q=red%20pot&category=home&city=&country=AF',
      'abc',
      '/api/listings?q=red%20pot&category=home&city=&country=AF',
    ],
    // a price range and order are part of the name, in one order
    [
      '/api/listings?q=&category=&city=&country=&sort=cheap&cur=USD&max=50',
      '',
      '/api/listings?q=&category=&city=&country=&max=50&cur=USD&sort=cheap',
    ],
    // later pages and unknown parameters are never kept
    ['/api/listings?q=&category=&city=&country=&before=xyz', '', null],
    ['/api/listings?q=&mine=1', '', null],
    ['/api/counts', '', '/api/counts'],
    // a listing's answer, apart for each viewer; an opening and a plain read are the same listing
    ['/api/listings/42?count=1', 'abc', '/api/listings/42?who=abc'],
    ['/api/listings/42', 'abc', '/api/listings/42?who=abc'],
    ['/api/listings/42', '', '/api/listings/42?who='],
    ['/api/listings/0', '', null],
    ['/api/listings/42/report', 'abc', null],
    ['/api/listings/abc', '', null],
    // the favourites are an account's: only with its token, only the first page
    ['/api/favourites', 'abc', '/api/favourites?who=abc'],
    ['/api/favourites', '', null],
    ['/api/favourites?before=5', 'abc', null],
    // every other personal read stays out
    ['/api/accounts/me', 'abc', null],
    ['/api/notifications', 'abc', null],
    ['/api/threads', 'abc', null],
  ])('%s as %j', (path, who, key) => {
    // Both spellings of the filter, `red+pot` and `red%20pot`, decode to "red pot" and are written
    // back as `red%20pot`, so they share one entry. The digest 'abc' leaves the feed's name
    // unchanged.
    expect(copyKey(at(path), who)).toBe(key);
  });
});

describe('routeOf', () => {
  // Defaults to a GET in 'cors' mode; an omitted `range` arrives as undefined and counts as no
  // range header.
  const get = (path: string, mode = 'cors', extra: { method?: string; range?: boolean } = {}) =>
    routeOf({ method: extra.method ?? 'GET', mode, url: `${ORIGIN}${path}`, range: extra.range }, ORIGIN);
  // Titles carry the row's index (`%#`) because the path is already consumed by `get` and many
  // rows share a route.
  it.each([
    [get('/', 'navigate'), 'page'],
    [get('/?listing=42', 'navigate'), 'page'],
    [get('/privacy', 'navigate'), 'file'],
    [get('/api/listings?q='), 'answer'],
    [get('/api/favourites/toggle', 'cors', { method: 'POST' }), null],
    [get('/photos/a1_thumb.jpg', 'no-cors'), 'photo'],
    [get('/photos/a1.mp4', 'no-cors', { range: true }), 'video'],
    [get('/photos/a1.webm', 'no-cors'), 'video'],
    [get('/photos/a1.mp4', 'no-cors', { method: 'HEAD' }), null],
    [get('/photos/a1.jpg', 'no-cors', { range: true }), null],
    [get('/app.js?v=abc', 'cors'), 'hashed'],
    [get('/chunks/viewer-GN2CVN7G.js', 'cors'), 'hashed'],
    [get('/chunks/viewer.js', 'cors'), 'file'],
    [get('/geo-cities.json'), 'file'],
    [get('/push-worker.js?lang=en'), null],
    [routeOf({ method: 'GET', mode: 'cors', url: 'https://other.example/app.js?v=1' }, ORIGIN), null],
  ])('%#: %s', (route, expected) => {
    expect(route).toBe(expected);
  });
});

describe('evictions', () => {
  const e = (key: string, size: number, used: number) => ({ key, size, used });
  it('drops the least recently used until both bounds hold', () => {
    // By last use the order is b, c, a, d, 40 bytes in total.
    const entries = [e('a', 10, 3), e('b', 10, 1), e('c', 10, 2), e('d', 10, 4)];
    // Four entries against a count of four: a bound that is exactly met drops nothing.
    expect(evictions(entries, { count: 4, bytes: 100 })).toEqual([]);
    expect(evictions(entries, { count: 2, bytes: 100 })).toEqual(['b', 'c']);
    // Here the bytes decide: 40 falls to 30 without b and to 20 without c, which is within 25.
    expect(evictions(entries, { count: 10, bytes: 25 })).toEqual(['b', 'c']);
  });
  it('lets one large entry go before many small ones only by its age', () => {
    const entries = [e('old-small', 1, 1), e('big', 90, 2), e('new', 1, 3)];
    // Dropping 'big' alone would leave 2 bytes, but age goes first: 92 becomes 91 without
    // 'old-small', still over 50, then 1 without 'big'.
    expect(evictions(entries, { count: 10, bytes: 50 })).toEqual(['old-small', 'big']);
  });
});
