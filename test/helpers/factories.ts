// Small factories for test data, written straight through the service's own storage functions.
import { createSession } from '../../src/server/accounts/auth';
import { hashSecret } from '../../src/server/accounts/passwords';
import { insertAccount, type NewAccount } from '../../src/server/accounts/rules';
import type { AppContext } from '../../src/server/context';
import { insertListing, type NewListing } from '../../src/server/listings/rules';
import { setFirstPin } from '../../src/server/owner/gate';
import { createOwnerSession } from '../../src/server/owner/session';
import { CATS } from '../../src/shared/categories';
import { phoneCanon } from '../../src/shared/phone';

let n = 0;

export async function makeListing(ctx: AppContext, fields: Partial<NewListing> = {}): Promise<number> {
  return insertListing(ctx.db, newListing(ctx, fields));
}

/** A listing of its own (title, price, time) with the fields given: approved, in Kabul, unless told. */
export function newListing(ctx: AppContext, fields: Partial<NewListing> = {}): NewListing {
  n += 1;
  return {
    title: `Item ${n}`,
    price: 100 * n,
    category: CATS[0],
    city: 'Kabul',
    status: 'approved',
    ...fields,
    createdAt: fields.createdAt ?? ctx.now() - 1000 + n,
  };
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
    status?: NewAccount['status'];
  } = {},
): Promise<{ id: number; token: string; phone: string }> {
  accounts += 1;
  const phone = fields.phone ?? `0700${String(100000 + accounts).slice(-6)}`;
  const row = await insertAccount(ctx.db, {
    name: fields.name ?? `Person ${accounts}`,
    fatherName: fields.fatherName ?? 'Father',
    phone,
    canon: phoneCanon(phone) ?? phone,
    passHash: fields.password === undefined ? '!' : await hashSecret(fields.password),
    score: fields.score,
    status: fields.status,
    now: ctx.now(),
  });
  if (!row) throw new Error(`makeAccount: the number ${phone} already has an account`);
  return { id: row.id, token: await createSession(ctx.db, row.id, ctx.now()), phone };
}

/** A live owner session; sets the PIN first when the marketplace has none. */
export async function makeOwnerSession(ctx: AppContext, pin = '2580'): Promise<string> {
  await setFirstPin(ctx.db, pin, ctx.pinKey);
  return createOwnerSession(ctx.db, ctx.now());
}
