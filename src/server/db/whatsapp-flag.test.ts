// The WhatsApp mark moved from text ('1' or '') to a 0/1 integer: every stored row keeps its mark.
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { makeListing } from '../../../test/helpers/factories';
import { call } from '../../../test/helpers/server';
import { databaseToUpgrade } from '../../../test/helpers/upgrade';

const database = await databaseToUpgrade('whatsapp');

it('keeps every stored mark: any text but empty and 0 is a 1', async () => {
  const old = await database.at('0015_request_ids');
  const stored = ['1', '', '0', 'yes'];
  const ids: number[] = [];
  for (const text of stored) {
    const id = await database.listing(old);
    // The text is written straight into the row, so each of the four forms is stored exactly as
    // listed, whatever the helper put there.
    await sql`update listings set whatsapp = ${text} where id = ${id}`.execute(old.ctx.db);
    ids.push(id);
  }
  await old.close();

  const s = await database.upgrade();
  const rows = await s.ctx.db
    .selectFrom('listings')
    .select(['id', 'whatsapp'])
    .where('id', 'in', ids)
    .execute();
  // The select sets no order, so each mark is looked up by its id to line up with `stored`: '1'
  // gives 1, '' and '0' give 0, 'yes' gives 1. A lost row would show as undefined and fail.
  const marks = ids.map((id) => rows.find((r) => r.id === id)?.whatsapp);
  expect(marks).toEqual([1, 0, 0, 1]);
  // The API gives the mark as a boolean, so the stored integer must be turned back on the way out.
  const answers = await Promise.all(ids.map((id) => call(s.url, `/api/listings/${id}`)));
  expect(answers.map((a) => a.data.listing.whatsapp)).toEqual([true, false, false, true]);
  // a new listing's mark is stored as the others are
  const fresh = await makeListing(s.ctx, { whatsapp: true });
  const row = await s.ctx.db
    .selectFrom('listings')
    .select('whatsapp')
    .where('id', '=', fresh)
    .executeTakeFirst();
  expect(row?.whatsapp).toBe(1);
});
