// Small factories for test data, written straight through the service's own storage functions.

import type { AppContext } from '../../src/server/context';
import { insertListing, type NewListing } from '../../src/server/listings/rules';
import { CATS } from '../../src/shared/categories';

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
