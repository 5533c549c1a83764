import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A report names the account it is about, so the owner sees who is reported and how often; the
  // same report repeated by its reporter within a day is one message with a count.
  await db.schema.alterTable('owner_messages').addColumn('target_id', 'integer').execute();
  await db.schema
    .alterTable('owner_messages')
    .addColumn('repeats', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('owner_messages_target').on('owner_messages').column('target_id').execute();
  // Reports filed before: a listing report is about the listing's seller, and so is a chat report by
  // someone else than the seller (the buyer of that chat). A seller's chat report stays unnamed:
  // which of the listing's buyers it was about is not known.
  await sql`update owner_messages set target_id = (select seller_id from listings where listings.id = owner_messages.listing_id)
    where type in ('report', 'report_listing') and listing_id is not null
      and account_id is not null
      and account_id <> coalesce((select seller_id from listings where listings.id = owner_messages.listing_id), 0)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('owner_messages_target').execute();
  await db.schema.alterTable('owner_messages').dropColumn('repeats').execute();
  await db.schema.alterTable('owner_messages').dropColumn('target_id').execute();
}
