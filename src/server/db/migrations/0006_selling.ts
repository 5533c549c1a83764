import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The seller's display name as it was when the listing was posted: the listing still names its
  // seller when no account stands behind it.
  await db.schema
    .alterTable('listings')
    .addColumn('seller_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update listings set seller_name = coalesce(
    (select name from accounts where accounts.id = listings.seller_id), '')`.execute(db);

  // A sale to a named buyer. Names and the title are kept as they were, so each side's list still
  // reads when the listing or the other account is gone.
  await db.schema
    .createTable('deals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('listing_id', 'integer', (c) => c.unique().references('listings.id').onDelete('set null'))
    .addColumn('listing_title', 'text', (c) => c.notNull())
    .addColumn('seller_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('seller_name', 'text', (c) => c.notNull())
    .addColumn('buyer_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('buyer_name', 'text', (c) => c.notNull())
    // The seller's rating of the buyer and the buyer's of the seller, 1 to 5; null until given.
    .addColumn('seller_rating', 'integer')
    .addColumn('buyer_rating', 'integer')
    // pending until the buyer confirms by rating, then confirmed
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('deals_seller').on('deals').column('seller_id').execute();
  await db.schema.createIndex('deals_buyer').on('deals').column('buyer_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('deals').execute();
  await db.schema.alterTable('listings').dropColumn('seller_name').execute();
}
