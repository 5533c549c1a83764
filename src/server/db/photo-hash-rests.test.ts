// Photo hashes stored before each band's index kept the rest of the hash beside it: every stored
// row gets its rests, and is found as near as before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { freshPostgres, startServer, type TestServer, testDatabase } from '../../../test/helpers/server';
import { checkPhotoReuse } from '../listings/index';
import { bandRests, hashBands } from '../media/phash';
import { MIGRATIONS } from './migrations/index';

const dataDir = mkdtempSync(join(tmpdir(), 'market-rests-'));
const pg = testDatabase === 'postgres' ? await freshPostgres() : null;
const place = { dataDir, databaseUrl: pg?.url ?? '' };
let s: TestServer | undefined;
afterAll(async () => {
  await s?.close();
  await pg?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('gives every stored hash its rests, the highest bits too, and finds it near afterwards', async () => {
  const old = await startServer(place);
  const migrator = new Migrator({ db: old.ctx.db, provider: { getMigrations: async () => MIGRATIONS } });
  const down = await migrator.migrateTo('0024_live_price');
  if (down.error) throw down.error;
  const hashes = ['ffffffffffffffff', '8000000000000001', '0123456789abcdef', '0000000000000000'];
  const listings: number[] = [];
  for (const [i, hash] of hashes.entries()) {
    const id = await makeListing(old.ctx);
    const [b0, b1, b2, b3] = hashBands(hash);
    await sql`insert into photo_hashes (listing_id, account_id, url, hash, b0, b1, b2, b3, created_at)
      values (${id}, ${100 + i}, ${`/photos/old-${i}.jpg`}, ${hash}, ${b0}, ${b1}, ${b2}, ${b3}, 0)`.execute(
      old.ctx.db,
    );
    listings.push(id);
  }
  await old.close();

  s = await startServer(place);
  const rows = await s.ctx.db
    .selectFrom('photo_hashes')
    .select(['hash', 'rest0', 'rest1', 'rest2', 'rest3'])
    .orderBy('id')
    .execute();
  expect(rows.map((r) => [r.hash, [r.rest0, r.rest1, r.rest2, r.rest3]])).toEqual(
    hashes.map((h) => [h, bandRests(h)]),
  );
  // a copy of the first with three bits flipped, one in each of three bands, is near to it alone
  const copy = await makeListing(s.ctx);
  const url = '/photos/copy.jpg';
  await checkPhotoReuse(
    s.ctx.db,
    { id: copy, accountId: 999 },
    [url],
    [{ url, thumb: '', hash: 'fffeffeffffeffff' }],
    0,
  );
  const found = await s.ctx.db
    .selectFrom('photo_reuse as r')
    .innerJoin('photo_hashes as o', 'o.id', 'r.other_photo_id')
    .select(['o.listing_id', 'r.distance'])
    .where('r.listing_id', '=', copy)
    .execute();
  expect(found).toEqual([{ listing_id: listings[0], distance: 3 }]);
});
