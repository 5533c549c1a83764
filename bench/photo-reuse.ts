// The photo reuse check of a post, on a marketplace of many listings with three photos each, on
// SQLite and on PostgreSQL: what the post waits for (its photos' hashes stored in the transaction
// that makes the listing, beside the same transaction without them), and the lookup that follows
// the answer (near photos of other accounts through the band index, what it found written, the
// photos marked), with the time it holds this process; and the time to hash one photo's
// thumbnail, which the post adds besides.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import sharp from 'sharp';
import { itemPhoto } from '../scripts/item-photos';
import { dialectOf } from '../src/server/db/dialect';
import { type DB, openDatabase, transact } from '../src/server/db/index';
import { hashColumns, storePhotoHashes } from '../src/server/listings/index';
import { lookUpPhotoReuse } from '../src/server/listings/photo-reuse';
import { photoHash } from '../src/server/media/phash';
import { freshPostgres } from '../test/helpers/server';
import { fillCatalogue } from './catalogue';
import { judge, row } from './table';

const PHOTOS_PER_LISTING = 3;
/** What the check may add to a post. */
const TARGET_MS = 5;

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

const hex16 = (rnd: () => number) =>
  Array.from({ length: 16 }, () => Math.floor(rnd() * 16).toString(16)).join('');

/** The hash with `n` of its bits flipped: a copy of the photo as another account posts it. */
function nearTo(hash: string, n: number, rnd: () => number): string {
  let bits = BigInt(`0x${hash}`);
  const flips = new Set<number>();
  while (flips.size < n) flips.add(Math.floor(rnd() * 64));
  for (const f of flips) bits ^= 1n << BigInt(f);
  return bits.toString(16).padStart(16, '0');
}

/** Every listing gets three photo hashes, spread evenly over the 64 bits, from one of 20,000 accounts. */
async function fillHashes(db: DB, rnd: () => number): Promise<string[]> {
  const ids = (await db.selectFrom('listings').select('id').execute()).map((r) => r.id);
  const some: string[] = [];
  for (let i = 0; i < ids.length; i += 300) {
    const rows = ids.slice(i, i + 300).flatMap((id) =>
      Array.from({ length: PHOTOS_PER_LISTING }, (_, k) => {
        const hash = hex16(rnd);
        if (some.length < 1000 && rnd() < 0.01) some.push(hash);
        return {
          listing_id: id,
          account_id: 1 + Math.floor(rnd() * 20000),
          url: `/photos/bench-${id}-${k}.jpg`,
          thumb: '',
          ...hashColumns(hash),
          created_at: 0,
        };
      }),
    );
    await db.insertInto('photo_hashes').values(rows).execute();
  }
  return some;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function measure(db: DB, size: number, rounds: number, label: string): Promise<void> {
  const rnd = random(29);
  const now = Date.now();
  await fillCatalogue(db, size, now);
  const existing = await fillHashes(db, rnd);
  // what the database's own upkeep does soon after a large change: on PostgreSQL the autovacuum
  // also marks the loaded pages all-visible, which lets a lookup read the index alone
  await (dialectOf(db) === 'postgres' ? sql`vacuum analyze` : sql`analyze`).execute(db);
  const alone: number[] = [];
  const post: number[] = [];
  const store: number[] = [];
  const lookup: number[] = [];
  const cpu: number[] = [];
  let flagged = 0;
  const newListing = (trx: DB, i: number) =>
    trx
      .insertInto('listings')
      .values({
        title: `bench post ${i}`,
        description: '',
        price: 1,
        currency: 'USD',
        negotiable: 0,
        category: 'other',
        condition: 'used',
        country: 'AF',
        city: 'Kabul',
        city_key: '',
        search_text: '',
        photos: '[]',
        video_url: '',
        seller_id: null,
        seller_token_hash: '',
        seller_name: '',
        show_phone: 0,
        phone: '',
        whatsapp: 0,
        views: 0,
        reserved: 0,
        status: 'pending',
        reject_reason: '',
        created_at: now + i,
        expires_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  for (let i = 0; i < rounds; i++) {
    // one post in four carries a copy of a photo another account posted
    const added = Array.from({ length: PHOTOS_PER_LISTING }, (_, k) => ({
      url: `/photos/new-${i}-${k}.jpg`,
      thumb: '',
      hash:
        k === 0 && i % 4 === 0 && existing.length
          ? nearTo(existing[i % existing.length], 1 + (i % 8), rnd)
          : hex16(rnd),
    }));
    // the same post without photos, for what the transaction costs anyway
    let t0 = performance.now();
    await transact(db, (trx) => newListing(trx, i));
    alone.push(performance.now() - t0);
    t0 = performance.now();
    const id = await transact(db, async (trx) => {
      const { id } = await newListing(trx, i);
      const s0 = performance.now();
      await storePhotoHashes(trx, { id, accountId: 30000 + i }, added, now);
      store.push(performance.now() - s0);
      return id;
    });
    post.push(performance.now() - t0);
    // after the answer
    t0 = performance.now();
    const c0 = process.cpuUsage();
    await lookUpPhotoReuse(db, id);
    const c = process.cpuUsage(c0);
    lookup.push(performance.now() - t0);
    cpu.push((c.user + c.system) / 1000);
    if (i % 4 === 0) {
      const found = await db
        .selectFrom('photo_reuse')
        .select('listing_id')
        .where('listing_id', '=', id)
        .execute();
      if (found.length) flagged++;
    }
  }
  const q = (xs: number[]) =>
    `p50 ${quantile(xs, 0.5).toFixed(2)} ms, p95 ${quantile(xs, 0.95).toFixed(2)} ms`;
  const where = `photo reuse, ${label}, ${size.toLocaleString('en')} listings`;
  const posts = `${rounds} posts with ${PHOTOS_PER_LISTING} photos, ${(size * PHOTOS_PER_LISTING).toLocaleString('en')} hashes`;
  const added = quantile(post, 0.95) - quantile(alone, 0.95);
  row({
    part: where,
    what: `what the post waits for: its hashes stored in its transaction (${posts})`,
    figure: `${q(store)}; the post's transaction ${q(post)}, without photos ${q(alone)}`,
    target: `p95 ≤ ${TARGET_MS} ms`,
    met: judge(quantile(store, 0.95) <= TARGET_MS && added <= TARGET_MS),
  });
  row({
    part: where,
    what: `the lookup after the answer (${posts})`,
    figure: `${q(lookup)} (this process's CPU: ${q(cpu)}); copies flagged ${flagged} of ${Math.ceil(rounds / 4)}`,
    met: judge(flagged === Math.ceil(rounds / 4)),
  });
}

export async function photoReuseFigures(opts: {
  size: number;
  rounds: number;
  postgres: boolean;
}): Promise<void> {
  // hashing the thumbnail a post has made already (320 px)
  const thumb = await sharp(await itemPhoto(1, 'phone'))
    .resize(320, 320, { fit: 'inside' })
    .jpeg({ quality: 75 })
    .toBuffer();
  const hashTimes: number[] = [];
  for (let i = 0; i < Math.max(20, opts.rounds); i++) {
    const t0 = performance.now();
    await photoHash(thumb);
    hashTimes.push(performance.now() - t0);
  }
  row({
    part: 'photo reuse',
    what: 'hash of one photo from its 320 px thumbnail',
    figure: `p50 ${quantile(hashTimes, 0.5).toFixed(2)} ms, p95 ${quantile(hashTimes, 0.95).toFixed(2)} ms`,
  });

  const dir = mkdtempSync(join(tmpdir(), 'bench-reuse-'));
  try {
    const db = await openDatabase(dir);
    try {
      await measure(db, opts.size, opts.rounds, 'SQLite');
    } finally {
      await db.destroy();
    }
    if (opts.postgres) {
      const pg = await freshPostgres();
      const pdb = await openDatabase(dir, pg.url);
      try {
        await measure(pdb, opts.size, opts.rounds, 'PostgreSQL');
      } finally {
        await pdb.destroy();
        await pg.drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// run alone: `npx tsx bench/photo-reuse.ts [listings] [posts]` (PostgreSQL too with TEST_POSTGRES_URL)
if (process.argv[1]?.endsWith('photo-reuse.ts')) {
  const { print } = await import('./table');
  await photoReuseFigures({
    size: Number(process.argv[2] ?? 100_000),
    rounds: Number(process.argv[3] ?? 200),
    postgres: Boolean(process.env.TEST_POSTGRES_URL),
  });
  print();
}
