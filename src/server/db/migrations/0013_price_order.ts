// The feed in price order: public listings of one currency by price, ties by id, walked cheapest or
// dearest first, and the same within a category.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('listings_by_price')
    .on('listings')
    .columns(['status', 'currency', 'price', 'id'])
    .execute();
  await db.schema
    .createIndex('listings_by_category_price')
    .on('listings')
    .columns(['status', 'category', 'currency', 'price', 'id'])
    .execute();
  await sql`analyze`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('listings_by_category_price').execute();
  await db.schema.dropIndex('listings_by_price').execute();
}
