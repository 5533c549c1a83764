import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When each side last read the thread while it was on its screen: a thread on screen is not
  // pushed its own new messages, since they show there within seconds.
  await db.schema
    .alterTable('threads')
    .addColumn('buyer_open_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('threads')
    .addColumn('seller_open_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('threads').dropColumn('seller_open_at').execute();
  await db.schema.alterTable('threads').dropColumn('buyer_open_at').execute();
}
