// What keeps the feed fast as the marketplace grows: indexes in the feed's order for each of its
// filters, a trigram index over the folded search text, and the public listings per category kept
// up to date as listings change. Triggers keep both in step with every write to `listings`,
// whoever makes it (routes, jobs, the demo data, the tests' factories, plain SQL).
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await feedIndexes(db);
  if (dialectOf(db) === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

async function feedIndexes(db: Kysely<unknown>): Promise<void> {
  // Newest first is (created_at, id) descending, read backwards along these.
  await sql`create index listings_by_new on listings (status, created_at, id)`.execute(db);
  await sql`create index listings_by_category on listings (status, category, created_at, id)`.execute(db);
  await sql`create index listings_by_city on listings (status, city_key, created_at, id)`.execute(db);
  // A listing stored without a country is Afghan: the index holds the code it counts as.
  await sql`create index listings_by_country on listings (status, (case when country = '' then 'AF' else country end), created_at, id)`.execute(
    db,
  );
  await sql`create index listings_by_seller on listings (seller_id, status, created_at, id)`.execute(db);
  await sql`create index favourites_by_account on favourites (account_id, id)`.execute(db);
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  // Substrings of the folded text (search_text) by their three-letter pieces. Only the pieces are
  // indexed (no positions): a match is confirmed against search_text itself.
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

  // Approved listings per category, expired or not: the counts subtract the few approved listings
  // whose period has run out and that the expiry sweep has not moved yet.
  await sql`create table approved_counts (category text primary key, n integer not null) without rowid`.execute(
    db,
  );
  await sql`create trigger approved_counts_insert after insert on listings when new.status = 'approved' begin
    insert into approved_counts (category, n) values (new.category, 1)
      on conflict (category) do update set n = n + 1;
  end`.execute(db);
  await sql`create trigger approved_counts_delete after delete on listings when old.status = 'approved' begin
    update approved_counts set n = n - 1 where category = old.category;
  end`.execute(db);
  await sql`create trigger approved_counts_update after update of status, category on listings
    when old.status = 'approved' or new.status = 'approved' begin
    update approved_counts set n = n - 1 where old.status = 'approved' and category = old.category;
    insert into approved_counts (category, n) select new.category, 1 where new.status = 'approved'
      on conflict (category) do update set n = n + 1;
  end`.execute(db);
  await sql`insert into approved_counts (category, n)
    select category, count(*) from listings where status = 'approved' group by category`.execute(db);

  // A number that moves with every change to what the feed shows (not with view counts), so that
  // answers kept in memory know when they are stale.
  await sql`create table feed_version (id integer primary key check (id = 1), n integer not null)`.execute(
    db,
  );
  await sql`insert into feed_version (id, n) values (1, 0)`.execute(db);
  const bump = sql`update feed_version set n = n + 1 where id = 1;`;
  await sql`create trigger feed_version_insert after insert on listings begin ${bump} end`.execute(db);
  await sql`create trigger feed_version_delete after delete on listings begin ${bump} end`.execute(db);
  await sql`create trigger feed_version_update after update of title, price, currency, negotiable,
    reserved, category, country, city, city_key, search_text, photos, seller_id, status, created_at,
    expires_at on listings begin ${bump} end`.execute(db);

  await sql`analyze`.execute(db);
}

/**
 * The same on PostgreSQL: its trigram index (pg_trgm, a trusted extension) serves `like '%word%'`
 * on the folded text, and the counts and the version are kept by trigger functions.
 */
async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index listings_search on listings using gin (search_text gin_trgm_ops)`.execute(db);

  await sql`create table approved_counts (category text primary key, n bigint not null)`.execute(db);
  await sql`create function approved_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') and old.status = 'approved' then
        update approved_counts set n = n - 1 where category = old.category;
      end if;
      if tg_op in ('UPDATE', 'INSERT') and new.status = 'approved' then
        insert into approved_counts (category, n) values (new.category, 1)
          on conflict (category) do update set n = approved_counts.n + 1;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger approved_counts_insert after insert on listings
    for each row when (new.status = 'approved') execute function approved_counts_change()`.execute(db);
  await sql`create trigger approved_counts_delete after delete on listings
    for each row when (old.status = 'approved') execute function approved_counts_change()`.execute(db);
  await sql`create trigger approved_counts_update after update of status, category on listings
    for each row when (old.status = 'approved' or new.status = 'approved')
    execute function approved_counts_change()`.execute(db);
  await sql`insert into approved_counts (category, n)
    select category, count(*) from listings where status = 'approved' group by category`.execute(db);

  await sql`create table feed_version (id integer primary key check (id = 1), n bigint not null)`.execute(db);
  await sql`insert into feed_version (id, n) values (1, 0)`.execute(db);
  await sql`create function feed_version_bump() returns trigger language plpgsql as $$
    begin
      update feed_version set n = n + 1 where id = 1;
      return null;
    end $$`.execute(db);
  // Once per statement: a sweep that moves a thousand listings bumps it once.
  await sql`create trigger feed_version_insert after insert on listings
    for each statement execute function feed_version_bump()`.execute(db);
  await sql`create trigger feed_version_delete after delete on listings
    for each statement execute function feed_version_bump()`.execute(db);
  await sql`create trigger feed_version_update after update of title, price, currency, negotiable,
    reserved, category, country, city, city_key, search_text, photos, seller_id, status, created_at,
    expires_at on listings for each statement execute function feed_version_bump()`.execute(db);
  await sql`analyze listings`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const t of ['insert', 'delete', 'update']) {
      await sql.raw(`drop trigger if exists feed_version_${t} on listings`).execute(db);
      await sql.raw(`drop trigger if exists approved_counts_${t} on listings`).execute(db);
    }
    await sql`drop function if exists feed_version_bump()`.execute(db);
    await sql`drop function if exists approved_counts_change()`.execute(db);
    await sql`drop index if exists listings_search`.execute(db);
  }
  for (const t of ['insert', 'delete', 'update']) {
    await sql.raw(`drop trigger if exists feed_version_${t}`).execute(db);
    await sql.raw(`drop trigger if exists approved_counts_${t}`).execute(db);
    await sql.raw(`drop trigger if exists listings_fts_${t}`).execute(db);
  }
  await sql`drop table feed_version`.execute(db);
  await sql`drop table approved_counts`.execute(db);
  if (dialectOf(db) === 'sqlite') await sql`drop table listings_fts`.execute(db);
  for (const i of [
    'listings_by_new',
    'listings_by_category',
    'listings_by_city',
    'listings_by_country',
    'listings_by_seller',
    'favourites_by_account',
  ]) {
    await sql.raw(`drop index ${i}`).execute(db);
  }
}
