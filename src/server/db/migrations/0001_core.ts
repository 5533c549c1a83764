/*
 * Creates the accounts and the listings that point at them, with the indexes for reading listings
 * by status and by seller. The column types are SQLite's; on PostgreSQL the plugin used by
 * `migrate` turns `integer` into `bigint` and `real` into `double precision`. `down` undoes it
 * all.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `phone_canon` is unique, so a second account with the same canonical number is refused by the
  // database itself, while `phone` may repeat. Times are declared `bigint` outright, since
  // milliseconds do not fit in 32 bits.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('father_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('phone_canon', 'text', (c) => c.notNull().unique())
    .addColumn('pass_hash', 'text', (c) => c.notNull())
    .addColumn('photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('good', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bad', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Made after accounts, which `seller_id` references. Deleting an account keeps its listings and
  // sets their `seller_id` to null, so readers must expect a listing without a seller. An insert
  // that names no status gets `pending`.
  await db.schema
    .createTable('listings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('AFN'))
    .addColumn('negotiable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('condition', 'text', (c) => c.notNull().defaultTo('used'))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seller_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('seller_token_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('show_phone', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('whatsapp', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reserved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // Status comes first, so a query for one status and a range of `expires_at` reads one stretch of
  // the index.
  await db.schema.createIndex('listings_feed').on('listings').columns(['status', 'expires_at']).execute();
  // Also used when an account is deleted: the database must find its listings to clear their
  // `seller_id`.
  await db.schema.createIndex('listings_seller').on('listings').column('seller_id').execute();
  await sql`select 1`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Listings go first: PostgreSQL refuses to drop a table that a foreign key still references.
  await db.schema.dropTable('listings').execute();
  await db.schema.dropTable('accounts').execute();
}
