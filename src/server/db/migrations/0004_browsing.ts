/*
 * Adds what accounts and viewers leave on listings (favourites, reports, daily views) and a table
 * of messages. The first three go with their listing by cascade, while messages stay and only lose
 * the link. Unique keys, not the calling code, are what rule out duplicates. It needs the accounts
 * and listings tables to exist already.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id keeps the order in which an account saved its listings.
  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('favourites_account_listing', ['account_id', 'listing_id'])
    .execute();
  // The unique constraint starts with `account_id`, so it cannot serve a search by listing alone.
  // Without this index, deleting a listing would scan the whole table to find the favourites to
  // cascade to.
  await db.schema.createIndex('favourites_listing').on('favourites').column('listing_id').execute();

  // An account can report a listing once: a second insert of the same pair is a unique violation,
  // even with another note.
  await db.schema
    .createTable('listing_reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('listing_reports_once', ['listing_id', 'account_id'])
    .execute();
  // The mirror of the favourites index: here the unique constraint starts with `listing_id`, so
  // the search by account needs its own.
  await db.schema.createIndex('listing_reports_account').on('listing_reports').column('account_id').execute();

  // One row per listing, viewer and day: a view counts at most once a day for each viewer.
  await db.schema
    .createTable('listing_views')
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('viewer_hash', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_views_pk', ['listing_id', 'viewer_hash', 'day'])
    .execute();

  // Both links are nullable and set to null on delete, so a message outlives the listing or
  // account it names; `name`, `phone` and `body` are held in the row itself.
  await db.schema
    .createTable('owner_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('listing_id', 'integer', (c) => c.references('listings.id').onDelete('set null'))
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('owner_messages_created').on('owner_messages').column('created_at').execute();
}

/**
 * None of these tables references another of them, so their order is free, but all must be gone
 * before listings and accounts can be dropped. Their indexes go with them.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('owner_messages').execute();
  await db.schema.dropTable('listing_views').execute();
  await db.schema.dropTable('listing_reports').execute();
  await db.schema.dropTable('favourites').execute();
}
