// Listings like one opened: the same category, in its city first, by how near their price is. The
// walks go up and down the price from the opened listing's, within its city (this index) or
// elsewhere (the category's price index of 0013).
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('listings_by_category_city_price')
    .on('listings')
    .columns(['status', 'category', 'city_key', 'currency', 'price', 'id'])
    .execute();
  await sql`analyze`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('listings_by_category_city_price').execute();
}
