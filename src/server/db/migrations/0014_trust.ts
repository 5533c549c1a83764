import { type Kysely, sql } from 'kysely';

/**
 * Deals count once both sides stand behind them; owner sessions end; a listing's answer time runs
 * from the moment it was moved. Existing data is brought under these rules here, once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const now = Date.now();

  // When each owner session was last used: a session idle for too long, or too old, ends.
  await db.schema
    .alterTable('owner_sessions')
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update owner_sessions set last_seen_at = created_at`.execute(db);

  // When a listing was moved to awaiting its seller's answer: its three days run from then. For the
  // listings waiting now that moment is not known, so they are given their days from this start.
  await db.schema
    .alterTable('listings')
    .addColumn('answer_since', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update listings set answer_since = ${now} where status = 'awaiting_answer'`.execute(db);

  // When the service lifted an automatic suspension that rested on deals their buyer never confirmed.
  await db.schema
    .alterTable('accounts')
    .addColumn('restored_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // A seller's rating of the buyer counted at once until now. Ratings of deals the buyer has not
  // confirmed are taken back out of the buyer's score and counts; they stay stored, and count again
  // as soon as the buyer confirms the deal.
  const unconfirmed = sql`from deals d where d.buyer_id = accounts.id and d.state <> 'confirmed' and d.seller_rating is not null`;
  await sql`update accounts set
      score = score - coalesce((select sum(d.seller_rating - 3) ${unconfirmed}), 0),
      good = good - (select count(*) ${unconfirmed} and d.seller_rating >= 4),
      bad = bad - (select count(*) ${unconfirmed} and d.seller_rating <= 2)
    where id in (select buyer_id from deals where state <> 'confirmed' and seller_rating is not null)`.execute(
    db,
  );
  // An account the rule suspended that no longer meets it was suspended by unconfirmed deals alone.
  await sql`update accounts set status = 'active', restored_at = ${now}
    where status = 'suspended' and auto_suspended = 1 and not (bad >= 3 and bad > good)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('restored_at').execute();
  await db.schema.alterTable('listings').dropColumn('answer_since').execute();
  await db.schema.alterTable('owner_sessions').dropColumn('last_seen_at').execute();
}
