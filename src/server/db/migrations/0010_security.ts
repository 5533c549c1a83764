import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When each account session was last used: a session idle for too long ends.
  await db.schema
    .alterTable('sessions')
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update sessions set last_seen_at = created_at`.execute(db);
  await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
  // Locks set since the last right PIN: each lasts twice as long as the one before.
  await db.schema
    .alterTable('owner_gate')
    .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('owner_gate').dropColumn('locks').execute();
  await db.schema.dropIndex('sessions_last_seen').execute();
  await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute();
}
