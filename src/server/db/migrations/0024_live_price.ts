import type { Kysely } from 'kysely';

// The price a listing had while it was public, kept while an edit of it waits for the owner: the
// savers are told of a drop when the lower price goes live, at the approval.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('listings').addColumn('live_price', 'real').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('listings').dropColumn('live_price').execute();
}
