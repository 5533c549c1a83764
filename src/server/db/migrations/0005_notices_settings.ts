/*
 * Creates the table of notices addressed to accounts and a name-to-value table of settings. up
 * builds the notices and their index, then calls upSettings, which is exported and can also run
 * alone. Neither step tolerates a table that already exists, so each may run once per database
 * until down drops both.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting an account deletes its notifications. listing_id and thread_id have no foreign key,
  // so a row can outlast the listing or thread it points to.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sender_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('snippet', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thread_id', 'integer')
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_account')
    .on('notifications')
    .columns(['account_id', 'id'])
    .execute();
  await upSettings(db);
}

// Marketplace-wide settings the owner switches (auto-approve), one row per name.
export async function upSettings(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('market_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('market_settings').execute();
  await db.schema.dropTable('notifications').execute();
}
