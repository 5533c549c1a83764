import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // What the owner did, and when: one row per decision on a listing or an account, the console's
  // switch and the blocked numbers. The listing's title and the account's name are kept as they
  // were, so a row still reads once its listing or account is gone. No password, PIN or token is
  // ever written here. Rows go after a year.
  await db.schema
    .createTable('owner_actions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('listing_id', 'integer')
    .addColumn('listing_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_id', 'integer')
    .addColumn('account_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('owner_actions_listing')
    .on('owner_actions')
    .columns(['listing_id', 'id'])
    .execute();
  await db.schema
    .createIndex('owner_actions_account')
    .on('owner_actions')
    .columns(['account_id', 'id'])
    .execute();
  await db.schema.createIndex('owner_actions_time').on('owner_actions').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('owner_actions').execute();
}
