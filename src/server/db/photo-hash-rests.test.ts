// Photo hashes stored before each band's index kept the rest of the hash beside it: every stored
// row gets its rests, and is found as near as before; and counts as looked up already.
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { databaseToUpgrade } from '../../../test/helpers/upgrade';
import { checkPhotoReuse, lookUpLeftOver } from '../listings/index';
import { bandRests, hashBands } from '../media/phash';

const database = await databaseToUpgrade('rests');

it('gives every stored hash its rests, the highest bits too, and finds it near afterwards', async () => {
  const old = await database.at('0024_live_price');
  const hashes = ['ffffffffffffffff', '8000000000000001', '0123456789abcdef', '0000000000000000'];
  const listings: number[] = [];
  for (const [i, hash] of hashes.entries()) {
    const id = await database.listing(old);
    const [b0, b1, b2, b3] = hashBands(hash);
    await sql`insert into photo_hashes (listing_id, account_id, url, hash, b0, b1, b2, b3, created_at)
      values (${id}, ${100 + i}, ${`/photos/old-${i}.jpg`}, ${hash}, ${b0}, ${b1}, ${b2}, ${b3}, 0)`.execute(
      old.ctx.db,
    );
    listings.push(id);
  }
  await old.close();

  const s = await database.upgrade();
  const rows = await s.ctx.db
    .selectFrom('photo_hashes')
    .select(['hash', 'rest0', 'rest1', 'rest2', 'rest3'])
    .orderBy('id')
    .execute();
  expect(rows.map((r) => [r.hash, [r.rest0, r.rest1, r.rest2, r.rest3]])).toEqual(
    hashes.map((h) => [h, bandRests(h)]),
  );
  // the hashes stored before were looked up when they came: the sweep has none to do again
  expect(await lookUpLeftOver(s.ctx.db)).toBe(0);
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
