// The search's index in the feed's order is built for the listings stored before it, and taking
// the database back gives the earlier index again, whole; up again, this one.
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { call } from '../../../test/helpers/server';
import { databaseToUpgrade } from '../../../test/helpers/upgrade';
import { dialectOf } from './dialect';

const database = await databaseToUpgrade('search-order');

it('finds listings stored before the index, the earlier index comes back on the way down and this one on the way up again', async () => {
  const old = await database.at('0026_photo_lookups');
  const t = old.ctx.now() - 10_000;
  const stored = [
    await database.listing(old, { title: 'Copper samovar', createdAt: t }),
    await database.listing(old, { title: 'Tea set', description: 'with a samovar', createdAt: t + 2 }),
    await database.listing(old, { title: 'Samovar', status: 'pending', createdAt: t + 1 }),
  ];
  await old.close();

  const s = await database.upgrade();
  const search = async (q: string) =>
    (await call(s.url, `/api/listings?q=${q}&category=&city=&country=`)).data.listings.map(
      (l: { id: number }) => l.id,
    );
  expect(await search('samovar')).toEqual([stored[1], stored[0]]);
  const added = await makeListing(s.ctx, { title: 'Brass samovar' });
  expect(await search('samovar')).toEqual([added, stored[1], stored[0]]);
  if (dialectOf(s.ctx.db) !== 'sqlite') return;

  const back = await database.at('0026_photo_lookups');
  const named = await sql<{ id: number }>`select rowid as id from listings_fts
    where listings_fts match '"sam" "ova" "var"' order by rowid`.execute(back.ctx.db);
  expect(named.rows.map((r) => r.id)).toEqual([...stored, added]);
  await sql`insert into listings_fts (listings_fts, rank) values ('integrity-check', 1)`.execute(back.ctx.db);
  await back.close();
  const again = await database.upgrade();
  const r = await call(again.url, '/api/listings?q=samovar&category=&city=&country=');
  expect(r.data.listings.map((l: { id: number }) => l.id)).toEqual([added, stored[1], stored[0]]);
});
