// The WhatsApp mark of a listing becomes a 0/1 integer like every other flag of a listing (it was
// text, '1' or ''). Stored rows keep their mark: any text but '' and '0' reads as 1, as it always did.
// SQLite changes no column's type, so a new column takes the marks and then the name; PostgreSQL
// does the same, so that both keep the listing's columns in one order.
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table listings add column whatsapp_flag integer not null default 0`.execute(db);
  await sql`update listings set whatsapp_flag = 1 where whatsapp <> '' and whatsapp <> '0'`.execute(db);
  await sql`alter table listings drop column whatsapp`.execute(db);
  await sql`alter table listings rename column whatsapp_flag to whatsapp`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table listings add column whatsapp_text text not null default ''`.execute(db);
  await sql`update listings set whatsapp_text = '1' where whatsapp = 1`.execute(db);
  await sql`alter table listings drop column whatsapp`.execute(db);
  await sql`alter table listings rename column whatsapp_text to whatsapp`.execute(db);
}
