// Small factories for test data, written straight through the service's own storage functions.

import { createSession } from '../../src/server/accounts/auth';
import { hashSecret } from '../../src/server/accounts/passwords';
import type { AppContext } from '../../src/server/context';
import { insertListing, type NewListing } from '../../src/server/listings/rules';
import { CATS } from '../../src/shared/categories';
import { phoneCanon } from '../../src/shared/phone';

let n = 0;

export async function makeListing(ctx: AppContext, fields: Partial<NewListing> = {}): Promise<number> {
  n += 1;
  return insertListing(ctx.db, {
    title: `Item ${n}`,
    price: 100 * n,
    category: CATS[0],
    city: 'Kabul',
    status: 'approved',
    ...fields,
    createdAt: fields.createdAt ?? ctx.now() - 1000 + n,
  });
}

let accounts = 0;

/** An account with a live session; without `password` the hash is a placeholder no login can match. */
export async function makeAccount(
  ctx: AppContext,
  fields: {
    name?: string;
    fatherName?: string;
    phone?: string;
    password?: string;
    score?: number;
    status?: string;
  } = {},
): Promise<{ id: number; token: string; phone: string }> {
  accounts += 1;
  const phone = fields.phone ?? `0700${String(100000 + accounts).slice(-6)}`;
  const row = await ctx.db
    .insertInto('accounts')
    .values({
      name: fields.name ?? `Person ${accounts}`,
      father_name: fields.fatherName ?? 'Father',
      phone,
      phone_canon: phoneCanon(phone) ?? phone,
      pass_hash: fields.password === undefined ? '!' : await hashSecret(fields.password),
      photo_url: '',
      thumb_url: '',
      score: fields.score ?? 0,
      good: 0,
      bad: 0,
      status: fields.status ?? 'active',
      created_at: ctx.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(ctx.db, row.id, ctx.now()), phone };
}
