import type { Kysely } from 'kysely';
import { columnNames } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The owner's PIN and its wrong-attempt counter: one row, written only with single guarded
  // statements so that several service instances share one count and one lock.
  await db.schema
    .createTable('owner_gate')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('owner_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Set when the service suspended the account by itself (bad deals) rather than the owner. The
  // deals rules may have added it already.
  if (!(await columnNames(db, 'accounts')).includes('auto_suspended')) {
    await db.schema
      .alterTable('accounts')
      .addColumn('auto_suspended', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('owner_sessions').execute();
  await db.schema.dropTable('owner_gate').execute();
}
