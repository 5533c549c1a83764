// The kept feed is the fresh feed: an answer kept in memory is written by the route's own
// serialiser, so the same request reads the same bytes with the cache on (missed, then hit) and off,
// and the page's first screen carries those bytes too. The feed's rows here bring a field the card's
// schema does not name, which no answer may carry.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { startServer, type TestServer } from '../../../test/helpers/server';
import { CATS } from '../../shared/categories';
import { TEXTS_FILE } from '../firstscreen/index';
import { KeptAnswers, sendKept } from './kept';

vi.mock('./feed', async (original) => {
  const real = await original<typeof import('./feed')>();
  const feedPage: typeof real.feedPage = async (...args) => {
    const page = await real.feedPage(...args);
    return { ...page, listings: page.listings.map((l) => ({ ...l, notForTheWire: 1 })) };
  };
  return { ...real, feedPage };
});

/** The page and the client's texts, as the build leaves them beside each other. */
const pageDir = mkdtempSync(join(tmpdir(), 'market-kept-page-'));
copyFileSync(
  join(import.meta.dirname, '..', '..', '..', 'public', 'index.html'),
  join(pageDir, 'index.html'),
);
writeFileSync(join(pageDir, TEXTS_FILE), '{}');

let on: TestServer;
let off: TestServer;
beforeAll(async () => {
  on = await startServer({ keepAnswers: true, publicDir: pageDir });
  // the same database, read without keeping anything
  off = await startServer({
    keepAnswers: false,
    publicDir: pageDir,
    dataDir: on.ctx.settings.dataDir,
    databaseUrl: on.ctx.settings.databaseUrl,
  });
  const seller = await makeAccount(on.ctx);
  for (let i = 0; i < 60; i += 1) {
    await makeListing(on.ctx, {
      sellerId: i % 2 ? seller.id : null,
      category: CATS[i % 3],
      title: `Kept ${i} کابل`,
      description: 'not on a card',
      currency: i % 4 ? 'AFN' : 'USD',
    });
  }
});
afterAll(async () => {
  await off.close();
  await on.close();
  rmSync(pageDir, { recursive: true, force: true });
});

const raw = async (base: string, path: string) => {
  const res = await fetch(base + path, { headers: { 'accept-encoding': 'identity' } });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
};

describe('kept answers', () => {
  it.each([
    ['the feed', '/api/listings?q=&category=&city=&country='],
    ['a category', `/api/listings?q=&category=${encodeURIComponent(CATS[1])}&city=&country=`],
    ['a search', `/api/listings?q=${encodeURIComponent('kept')}&category=&city=&country=`],
    ['a price order', '/api/listings?q=&category=&city=&country=&cur=AFN&sort=cheap'],
    ['the counts', '/api/counts'],
  ])('%s reads byte for byte the same kept and fresh', async (_n, path) => {
    const fresh = await raw(off.url, path);
    const missed = await raw(on.url, path);
    const hit = await raw(on.url, path);
    expect(fresh.status).toBe(200);
    expect(fresh.body).not.toContain('notForTheWire');
    expect(missed).toEqual(fresh);
    expect(hit).toEqual(fresh);
  });

  it('the page carries the fresh feed and counts, field for field in their order, kept and fresh', async () => {
    const carried = async (base: string) => {
      const page = (await raw(base, '/')).body;
      const data = /<script type="application\/json" id="firstScreen">(.*?)<\/script>/s.exec(page)?.[1];
      return JSON.stringify(JSON.parse(data ?? 'null'));
    };
    const feed = (await raw(off.url, '/api/listings?q=&category=&city=&country=')).body;
    const counts = (await raw(off.url, '/api/counts')).body;
    const written = `{"feed":${feed},"counts":${counts}}`;
    expect(await carried(off.url)).toBe(written);
    expect(await carried(on.url)).toBe(written);
    expect(await carried(on.url)).toBe(written);
  });

  it('a second page, by the first page cursor, is the same kept and fresh', async () => {
    const first = JSON.parse((await raw(off.url, '/api/listings?q=&category=&city=&country=')).body);
    expect(first.next).toEqual(expect.any(String));
    const path = `/api/listings?q=&category=&city=&country=&before=${encodeURIComponent(first.next)}`;
    const fresh = await raw(off.url, path);
    await raw(on.url, path);
    expect(await raw(on.url, path)).toEqual(fresh);
  });
});

it('keeps what the schema writes: a field it does not name is left out kept and fresh alike', async () => {
  const app = Fastify();
  const kept = new KeptAnswers();
  const schema = {
    response: { 200: { type: 'object', properties: { ok: { type: 'boolean' }, b: {}, a: {} } } },
  };
  const answer = () => ({ ok: true, a: 1, b: 'two', extra: 'not for the wire' });
  app.get('/fresh', { schema }, async () => answer());
  app.get('/kept', { schema }, async (req, reply) => {
    const hit = kept.get('k', 1, 0);
    return sendKept(req, reply, hit ?? kept.keep('k', String(reply.serialize(answer())), 1, 10));
  });
  const read = async (url: string) => (await app.inject({ url })).body;
  const fresh = await read('/fresh');
  expect(fresh).toBe('{"ok":true,"b":"two","a":1}');
  expect(await read('/kept')).toBe(fresh);
  expect(await read('/kept')).toBe(fresh);
  await app.close();
});
