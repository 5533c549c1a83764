import type { Kysely } from 'kysely';

// A price the seller lowered from My Posts: the price before the drop (shown struck through for a
// while), when it dropped, and when the savers were last told of a drop (at most once a day).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('listings').addColumn('previous_price', 'real').execute();
  await db.schema
    .alterTable('listings')
    .addColumn('price_dropped_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('listings')
    .addColumn('price_alert_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('listings').dropColumn('price_alert_at').execute();
  await db.schema.alterTable('listings').dropColumn('price_dropped_at').execute();
  await db.schema.alterTable('listings').dropColumn('previous_price').execute();
}
