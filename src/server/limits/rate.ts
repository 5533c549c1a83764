// Rate limits: fixed-window counters kept in the database, so every instance sees the same counts.
import { sql } from 'kysely';
import type { DB } from '../db/index';

export interface Limit {
  /** Requests allowed in one window. */
  max: number;
  windowMs: number;
}

let hitsSincePrune = 0;
const PRUNE_EVERY = 500;
const PRUNE_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Counts one request of `who` in `bucket`; gives false once the window already holds `limit.max` of them.
 * A single upsert, so concurrent requests never lose a count: fifty sent at once count as fifty.
 */
export async function takeHit(
  db: DB,
  bucket: string,
  who: string,
  limit: Limit,
  now: number,
): Promise<boolean> {
  return (await countHit(db, bucket, who, limit.windowMs, now)) <= limit.max;
}

/** Counts one request of `who` in `bucket`; gives how many the current window holds with it. */
export async function countHit(
  db: DB,
  bucket: string,
  who: string,
  windowMs: number,
  now: number,
): Promise<number> {
  const key = `${bucket}:${who}`;
  const fresh = now - windowMs;
  const row = await db
    .insertInto('rate_hits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_hits.window_start > ${fresh} then rate_hits.count + 1 else 1 end`,
        window_start: sql<number>`case when rate_hits.window_start > ${fresh} then rate_hits.window_start else ${now} end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  hitsSincePrune += 1;
  if (hitsSincePrune >= PRUNE_EVERY) {
    hitsSincePrune = 0;
    await pruneRateHits(db, now - PRUNE_AGE_MS);
  }
  return Number(row.count);
}

/** Drops counters whose window began before `before`; they no longer limit anyone. */
export async function pruneRateHits(db: DB, before: number): Promise<void> {
  await db.deleteFrom('rate_hits').where('window_start', '<', before).execute();
}
