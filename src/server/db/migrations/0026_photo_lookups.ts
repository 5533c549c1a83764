// A post waits only for its photos' hashes to be stored: looking them up among other accounts'
// photos comes right after its answer. Each hash row says whether its listing's lookup is done; a
// post or an edit stores its rows as not yet looked up, the lookup marks them in the transaction
// that writes what it found, and a sweep finds, through an index of the unmarked rows alone, the
// listings whose lookup a stop or a crash left undone. Rows stored before were looked up already.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('photo_hashes')
    .addColumn('looked_up', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('photo_hashes_not_looked_up')
    .on('photo_hashes')
    .column('listing_id')
    .where(sql.ref('looked_up'), '=', 0)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('photo_hashes_not_looked_up').execute();
  await db.schema.alterTable('photo_hashes').dropColumn('looked_up').execute();
}
