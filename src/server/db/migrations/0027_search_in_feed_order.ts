// SQLite's trigram table for the search is keyed by the listing's place in the feed instead of its
// id, so that a search reads the listings holding its words newest first and stops once a page is
// full, whatever the size of the catalogue. The key is the creation time to about an hour (its
// milliseconds over 4,194,304, 70 minutes, the highest bits) and then the id: unique as the id
// is, and in the feed's order but within such a span, which the read puts in order itself. (A
// finer span and the keys of neighbouring listings lie further apart, which the table stores in
// more bytes: to the minute, it doubles; a coarser one and a read takes more of a span's listings.)
// The table keeps no text (the folded text stays in `listings`); triggers keep it in step with
// every write, whoever makes it, as they kept the table it replaces.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

/** The search table's key of a listing row (`new` or `old` in a trigger, the table's name in a read). */
export const feedSearchKey = (row: string) =>
  `((min(max(${row}.created_at, 0), 9007199254740991) >> 22) * 2147483648 + ${row}.id)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger listings_fts_${t}`).execute(db);
  await sql`drop table listings_fts`.execute(db);

  await sql`create virtual table feed_search using fts5(search_text, content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1', detail = 'none')`.execute(
    db,
  );
  const key = (row: string) => sql.raw(feedSearchKey(row));
  await sql`create trigger feed_search_insert after insert on listings begin
    insert into feed_search (rowid, search_text) values (${key('new')}, new.search_text);
  end`.execute(db);
  await sql`create trigger feed_search_delete after delete on listings begin
    delete from feed_search where rowid = ${key('old')};
  end`.execute(db);
  await sql`create trigger feed_search_update after update of search_text, created_at, id on listings begin
    delete from feed_search where rowid = ${key('old')};
    insert into feed_search (rowid, search_text) values (${key('new')}, new.search_text);
  end`.execute(db);
  // In rising key order: the table sets aside what it holds whenever a key comes lower than the
  // last one, so the stored rows are put in order first (their keys alone), then read by id.
  await sql`insert into feed_search (rowid, search_text)
    select k, (select search_text from listings where id = o.id)
    from (select ${key('listings')} as k, id from listings order by k) as o`.execute(db);
  await sql`insert into feed_search (feed_search) values ('optimize')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const t of ['insert', 'delete', 'update']) await sql.raw(`drop trigger feed_search_${t}`).execute(db);
  await sql`drop table feed_search`.execute(db);
  await sql`create virtual table listings_fts using fts5(search_text, content = 'listings', content_rowid = 'id', tokenize = 'trigram case_sensitive 1', detail = 'none')`.execute(
    db,
  );
  await sql`create trigger listings_fts_insert after insert on listings begin
    insert into listings_fts (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger listings_fts_delete after delete on listings begin
    insert into listings_fts (listings_fts, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger listings_fts_update after update of search_text on listings begin
    insert into listings_fts (listings_fts, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into listings_fts (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`insert into listings_fts (listings_fts) values ('rebuild')`.execute(db);
}
