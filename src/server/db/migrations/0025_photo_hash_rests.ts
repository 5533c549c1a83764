// A near photo is found through one band's index, and the two thousand entries a lookup reads
// there are each counted in bits. Beside its band, each index now keeps the other three bands as
// one number (rest0..rest3), so that count is one difference of two numbers instead of four, and
// the entry is smaller. On PostgreSQL the index holds the row's id too (SQLite's indexes always
// do), so the lookup reads the index alone and never the table.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

const BANDS = [0, 1, 2, 3];
const band = (i: number) => sql.ref(`b${i}`);

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const i of BANDS)
    await db.schema
      .alterTable('photo_hashes')
      .addColumn(`rest${i}`, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  // the other bands in their order, the first highest: what the service writes for a new photo
  const rest = (i: number) => {
    const [x, y, z] = BANDS.filter((j) => j !== i).map(band);
    return sql`(${x} << 32) | (${y} << 16) | ${z}`;
  };
  await sql`update photo_hashes set rest0 = ${rest(0)}, rest1 = ${rest(1)}, rest2 = ${rest(2)}, rest3 = ${rest(3)}`.execute(
    db,
  );
  for (const i of BANDS) {
    await db.schema.dropIndex(`photo_hashes_b${i}`).execute();
    await db.schema
      .createIndex(`photo_hashes_b${i}`)
      .on('photo_hashes')
      .columns([`b${i}`, `rest${i}`, 'account_id', 'listing_id', ...(postgres ? ['id'] : [])])
      .execute();
  }
  await sql`analyze photo_hashes`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const bands = BANDS.map((i) => `b${i}`);
  for (const i of BANDS) {
    await db.schema.dropIndex(`photo_hashes_b${i}`).execute();
    await db.schema
      .createIndex(`photo_hashes_b${i}`)
      .on('photo_hashes')
      .columns([`b${i}`, ...bands.filter((o) => o !== `b${i}`), 'account_id', 'listing_id'])
      .execute();
  }
  for (const i of BANDS) await db.schema.alterTable('photo_hashes').dropColumn(`rest${i}`).execute();
}
