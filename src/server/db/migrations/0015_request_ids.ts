import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The request ids of requests that make something, each claimed before its work runs and holding
  // the answer once there is one, so a repeat is answered with it and does nothing again. The key
  // is a hash of the caller, the route and the id: who sent what is not kept beside it.
  await db.schema
    .createTable('request_ids')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // 0 while the first request is under way; then the answer's status and its body, sealed with
    // a key made from the request id (once.ts)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('request_ids_age').on('request_ids').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_ids').execute();
}
