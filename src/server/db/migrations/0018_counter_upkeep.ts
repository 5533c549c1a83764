// PostgreSQL keeps every version of a row until it is vacuumed: the counts per category and the feed
// version, rewritten by every listing write, would otherwise pile up dead versions between two
// passes of the autovacuum, and every read of the counts would walk them all (the counts slowed
// to 10 ms once a bulk load had run). Their pages keep room for a new version beside the old one,
// so that a rewrite stays on its page and the old one is cleared as the page is read, and they are
// vacuumed after a hundred rewrites rather than a fifth of their size. SQLite rewrites in place.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

const TABLES = ['approved_counts', 'feed_version'];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const t of TABLES) {
    await sql`alter table ${sql.table(t)} set (fillfactor = 50, autovacuum_vacuum_scale_factor = 0,
      autovacuum_vacuum_threshold = 100, autovacuum_analyze_scale_factor = 0, autovacuum_analyze_threshold = 100)`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const t of TABLES) {
    await sql`alter table ${sql.table(t)} reset (fillfactor, autovacuum_vacuum_scale_factor,
      autovacuum_vacuum_threshold, autovacuum_analyze_scale_factor, autovacuum_analyze_threshold)`.execute(
      db,
    );
  }
}
