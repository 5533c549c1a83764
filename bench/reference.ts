// The reference for the feed's figures: a minimal Fastify route over the same SQLite file, reading
// one page with a prepared better-sqlite3 statement and answering the bytes the service answers
// (the same cards, the same cursor, brotli at the same level). What a feed read costs at its barest.
// Started by bench/million.ts with the data folder as its argument; prints its port when it listens.
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { encodeCursor, FEED_PAGE, searchWords, toCard, trigramQuery } from '../src/server/listings/feed';
import { cityMatchKey } from '../src/shared/fold';

const db = new SQLite(join(process.argv[2], 'marketplace.db'), { readonly: true });
db.pragma('cache_size = -65536');
const COLUMNS =
  'id, title, price, currency, negotiable, reserved, category, country, city, photos, created_at';
const page = (filter: string) =>
  db.prepare(`select ${COLUMNS} from listings where status = 'approved' and expires_at > @now ${filter}
    and (created_at, id) < (@at, @id) order by created_at desc, id desc limit ${FEED_PAGE + 1}`);
const reads = {
  all: page(''),
  category: page('and category = @category'),
  // the catalogue's city is in one country only, so its key alone gives the service's answer
  city: page('and city_key = @city'),
  word: page('and instr(search_text, @word) > 0'),
  rare: page('and id in (select rowid & 2147483647 from feed_search where feed_search match @match)'),
};
const matches = db
  .prepare('select count(*) from (select 1 from feed_search where feed_search match ? limit 2001)')
  .pluck();

type Row = Parameters<typeof toCard>[0] & { created_at: number };

const app = Fastify({ logger: false });
app.get('/api/listings', async (req, reply) => {
  const q = req.query as Record<string, string | undefined>;
  const words = searchWords(q.q ?? '');
  const before = q.before
    ? Buffer.from(q.before, 'base64url').toString('latin1').split('.').map(Number)
    : null;
  const args = {
    now: Date.now(),
    at: before?.[0] ?? Number.MAX_SAFE_INTEGER,
    id: before?.[1] ?? Number.MAX_SAFE_INTEGER,
    category: q.category ?? '',
    city: cityMatchKey(q.city ?? '', q.country ?? ''),
    word: words[0] ?? '',
    match: trigramQuery(words.slice(0, 1)),
  };
  const read = words.length
    ? (matches.get(args.match) as number) <= 2000
      ? reads.rare
      : reads.word
    : q.city
      ? reads.city
      : q.category
        ? reads.category
        : reads.all;
  const rows = read.all(args) as Row[];
  const shown = rows.slice(0, FEED_PAGE);
  const last = shown[shown.length - 1];
  const next = rows.length > FEED_PAGE ? encodeCursor({ at: last.created_at, id: last.id }) : null;
  const body = JSON.stringify({ ok: true, listings: shown.map(toCard), next });
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(body);
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  });
  return reply.header('content-encoding', 'br').send(br);
});
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
console.log(`listening ${typeof addr === 'object' && addr ? addr.port : 0}`);
