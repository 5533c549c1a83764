/*
 * Adds conversations, their messages, push subscriptions and a flag on notifications that tells
 * which are still to be pushed. Deletion runs down a chain of cascades: an account or listing
 * takes its threads with it, and a thread takes its messages. The tables are therefore created
 * parents first, and down removes them children first.
 */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One conversation per listing and buyer. Each side keeps the id of the last message it read and
  // whether it blocked the other; the seller is the listing's account when the thread began.
  await db.schema
    .createTable('threads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id').onDelete('cascade'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('buyer_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seller_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buyer_blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seller_blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('threads_listing_buyer', ['listing_id', 'buyer_id'])
    .execute();
  // An account can be the buyer in one thread and the seller in another, so each side has its own
  // index, ordered by last update.
  await db.schema.createIndex('threads_buyer').on('threads').columns(['buyer_id', 'updated_at']).execute();
  await db.schema.createIndex('threads_seller').on('threads').columns(['seller_id', 'updated_at']).execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('thread_id', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives a thread's messages in id order, and those after a read mark as one range: with
  // buyer_read at 40, reading starts at 41.
  await db.schema.createIndex('messages_thread').on('messages').columns(['thread_id', 'id']).execute();
  // Neither database indexes a foreign key by itself; without this, deleting an account would scan
  // all messages to find the ones to cascade.
  await db.schema.createIndex('messages_sender').on('messages').column('sender_id').execute();
  await db.schema.createIndex('messages_created').on('messages').column('created_at').execute();

  // A device's push subscription belongs to the account that registered it last.
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo('web'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_subscriptions_account')
    .on('push_subscriptions')
    .columns(['account_id', 'updated_at'])
    .execute();

  // Notifications still to be pushed; the ones made before push existed are not sent.
  await db.schema
    .alterTable('notifications')
    .addColumn('pushed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The new column gives old rows 0, which means still to be pushed, so they are marked here
  // before anything can pick them up.
  await sql`update notifications set pushed = 1`.execute(db);
  // Holds only rows with pushed = 0: an entry goes once its row is marked, so the index stays as
  // small as the backlog.
  await db.schema
    .createIndex('notifications_to_push')
    .on('notifications')
    .column('id')
    .where(sql.ref('pushed'), '=', 0)
    .execute();
  await db.schema
    .createIndex('notifications_thread')
    .on('notifications')
    .column('thread_id')
    .where(sql.ref('thread_id'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // notifications outlives this rollback, so its indexes need dropping by name. The one whose
  // condition reads pushed must go before that column, or SQLite refuses to drop the column.
  await db.schema.dropIndex('notifications_thread').execute();
  await db.schema.dropIndex('notifications_to_push').execute();
  await db.schema.alterTable('notifications').dropColumn('pushed').execute();
  await db.schema.dropTable('push_subscriptions').execute();
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('threads').execute();
}
