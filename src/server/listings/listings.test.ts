/*
 * Starts one test server, fills it with six listings and reads them back through the public feed
 * and counts endpoints. The listings are made once and shared by every test, so changing one
 * listing's text, place, category or age can shift the expected results of several cases. Tests
 * name listings by key, and `ids` turns each key into the id the database gave.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';

let s: TestServer;
const ids: Record<string, number> = {};

beforeAll(async () => {
  s = await startServer();
  // One clock reading serves all the rows, so their ages differ by exact amounts and the
  // newest-first order is fixed: herat (500 ms old), berlin (3000), house (4000), phone (5000).
  const now = s.ctx.now();
  const mk = async (key: string, f: Parameters<typeof makeListing>[1]) => {
    ids[key] = await makeListing(s.ctx, f);
  };
  await mk('phone', {
    title: 'Samsung phone',
    description: 'Good battery',
    category: CATS[9],
    createdAt: now - 5000,
  });
  await mk('house', {
    title: 'خانه کرایی',
    description: 'سه اتاق',
    category: CATS[0],
    city: 'کابل',
    createdAt: now - 4000,
  });
  await mk('berlin', {
    title: 'Bike',
    category: CATS[13],
    country: 'DE',
    city: 'Berlin',
    createdAt: now - 3000,
  });
  // This row and the next carry "Samsung" in their titles, so the search for SAMSUNG finds phone
  // alone only if status and expiry are still applied while searching.
  await mk('pending', { title: 'Samsung pending', status: 'pending', createdAt: now - 2000 });
  // Approval is not what hides this one: its end lies 1 ms before the clock reading.
  await mk('expired', { title: 'Samsung old', createdAt: now - 1000, expiresAt: now - 1 });
  await mk('herat', {
    title: '50% off & more',
    country: 'AF',
    city: 'Herat',
    category: CATS[0],
    createdAt: now - 500,
  });
});
afterAll(() => s.close());

const feed = async (q: Record<string, string>) => {
  // URLSearchParams escapes the values, so "50%" travels as "50%25" and the Persian and Arabic
  // letters arrive intact.
  const { data } = await call(s.url, `/api/listings?${new URLSearchParams(q)}`);
  return (data.listings as { id: number }[]).map((l) => l.id);
};

describe('GET /api/listings', () => {
  it('lists approved, unexpired listings only, newest first', async () => {
    expect(await feed({})).toEqual([ids.herat, ids.berlin, ids.house, ids.phone]);
  });

  it.each([
    ['search in title, any case', { q: 'SAMSUNG' }, ['phone']],
    ['search in description', { q: 'battery' }, ['phone']],
    ['search text is trimmed', { q: '  bike  ' }, ['berlin']],
    ['every word must appear, in any order', { q: 'battery  samsung' }, ['phone']],
    ['a word that appears nowhere finds nothing', { q: 'samsung bike' }, []],
    ['search letters folded (Arabic yeh / kaf meet the stored ones)', { q: 'خانه كرايي' }, ['house']],
    ['LIKE wildcards are plain characters', { q: '50%' }, ['herat']],
    ['% alone matches nothing special', { q: '%%' }, []],
    ['a word of two letters still matches inside a word', { q: 'ba' }, ['phone']],
    ['one letter matches too', { q: 'k' }, ['berlin']],
    ['a short word beside a long one', { q: 'tery go' }, ['phone']],
    ['category exact', { category: CATS[0] }, ['herat', 'house']],
    ['country AF includes listings stored without a country', { country: 'AF' }, ['herat', 'house', 'phone']],
    ['other country', { country: 'DE' }, ['berlin']],
    ['city with any case', { city: 'berlin' }, ['berlin']],
    ['an Afghan city under another spelling', { city: 'Kabul', country: 'AF' }, ['house', 'phone']],
    ['an Afghan alias with Arabic letters', { city: 'كابل' }, ['house', 'phone']],
    ['a Latin spelling finds the Dari one', { city: 'هرات' }, ['herat']],
    ['filters combine', { country: 'AF', category: CATS[0], q: 'off' }, ['herat']],
  ])('%s', async (_name, q, keys) => {
    // The table holds keys because it is built before `beforeAll` has filled `ids`; they become
    // ids only here. The comparison minds order, so a case must list its keys newest first.
    expect(await feed(q as Record<string, string>)).toEqual(keys.map((k) => ids[k]));
  });

  it('answers each listing with the fields its card and the nearest-first order read, nothing more', async () => {
    const { data } = await call(s.url, '/api/listings?q=bike');
    expect(data.listings).toEqual([
      {
        id: ids.berlin,
        title: 'Bike',
        price: expect.any(Number),
        currency: 'AFN',
        negotiable: false,
        reserved: false,
        category: CATS[13],
        country: 'DE',
        city: 'Berlin',
      },
    ]);
    // A single listing matches "bike", so there is no further page to point to.
    expect(data.next).toBeNull();
  });

  it('refuses a malformed query with a code', async () => {
    const r = await call(s.url, '/api/listings?country=DEU');
    expect(r.status).toBe(400);
    expect(r.data).toMatchObject({ ok: false, error: 'bad_json' });
  });
});

describe('GET /api/counts', () => {
  it('counts public listings by category', async () => {
    const { data } = await call(s.url, '/api/counts');
    // House and herat share the first category, hence 2; the four counted add up to the feed's
    // four, without the pending and expired rows.
    expect(data).toEqual({ ok: true, byCategory: { [CATS[0]]: 2, [CATS[9]]: 1, [CATS[13]]: 1 } });
  });
});
