import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Searches an account keeps, to hear of new listings that match them. Words are kept as typed;
  // the city also as the key the feed compares. A price range is in its currency and may be open on
  // either side; no bound at all leaves the currency empty.
  await db.schema
    .createTable('saved_searches')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('q', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_min', 'real')
    .addColumn('price_max', 'real')
    .addColumn('price_cur', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // When the account was last told of a match: at most one alert an hour for each search.
    .addColumn('last_alert_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('saved_searches_account')
    .on('saved_searches')
    .columns(['account_id', 'id'])
    .execute();

  // When a listing was first compared with the saved searches (0: never). A listing is compared
  // once, at its first approval; those approved before now count as compared already.
  await db.schema
    .alterTable('listings')
    .addColumn('matched_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update listings set matched_at = case when created_at > 0 then created_at else 1 end
    where expires_at <> 0`.execute(db);

  // A notification of a match carries the search it matched (JSON), so opening it shows that search
  // even after the search itself is deleted.
  await db.schema
    .alterTable('notifications')
    .addColumn('search', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('search').execute();
  await db.schema.alterTable('listings').dropColumn('matched_at').execute();
  await db.schema.dropTable('saved_searches').execute();
}
