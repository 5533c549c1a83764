// A photo's near photos are read from the band indexes alone: on SQLite every index holds the row's
// id already; on PostgreSQL it has to be in the index too, or each of the two thousand entries
// a lookup reads sends it to the table for the id.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

const BANDS = ['b0', 'b1', 'b2', 'b3'];

async function bandIndexes(db: Kysely<unknown>, withId: boolean): Promise<void> {
  for (const b of BANDS) {
    await db.schema.dropIndex(`photo_hashes_${b}`).execute();
    await db.schema
      .createIndex(`photo_hashes_${b}`)
      .on('photo_hashes')
      .columns([b, ...BANDS.filter((o) => o !== b), 'account_id', 'listing_id', ...(withId ? ['id'] : [])])
      .execute();
  }
  await sql`analyze photo_hashes`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') await bandIndexes(db, true);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') await bandIndexes(db, false);
}
