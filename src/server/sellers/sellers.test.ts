/*
 * Checks the public seller page over HTTP, against one test server shared by the cases. Accounts
 * and listings go straight into the database through the factories, then the page is fetched
 * without an account token, as a stranger would see it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAccount, makeListing } from '../../../test/helpers/factories';
import { call, startServer, type TestServer } from '../../../test/helpers/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('GET /api/sellers/{id}', () => {
  it('gives name, score and photo and the approved listings, never a phone number or the father’s name', async () => {
    const a = await makeAccount(s.ctx, {
      name: 'Karim',
      fatherName: 'Rahimullah',
      phone: '0788 456 789',
      score: 4,
    });
    await s.ctx.db
      .updateTable('accounts')
      .set({ photo_url: '/photos/p.jpg', thumb_url: '/photos/p-t.jpg' })
      .where('id', '=', a.id)
      .execute();
    const shown = await makeListing(s.ctx, {
      title: 'Shown',
      sellerId: a.id,
      showPhone: true,
      phone: a.phone,
      whatsapp: true,
    });
    // Neither of these two may show up below: one is not approved, the other is not this seller's.
    await makeListing(s.ctx, { title: 'Waiting', sellerId: a.id, status: 'pending' });
    await makeListing(s.ctx, { title: 'Someone else' });

    const r = await call(s.url, `/api/sellers/${a.id}`);
    expect(r.data.seller).toEqual({
      id: a.id,
      name: 'Karim',
      score: 4,
      photoUrl: '/photos/p.jpg',
      thumbUrl: '/photos/p-t.jpg',
    });
    expect(r.data.listings.map((l: { id: number }) => l.id)).toEqual([shown]);
    const text = JSON.stringify(r.data);
    // The number is searched for in pieces and without its spaces, because a normalised form would
    // slip past a search for the text as typed.
    for (const leak of ['Rahimullah', 'fatherName', '0788', '456 789', '788456789', '"phone"']) {
      expect(text).not.toContain(leak);
    }
  });

  it('shows a seller without listings and without photo', async () => {
    const a = await makeAccount(s.ctx, { name: 'Nadia' });
    const r = await call(s.url, `/api/sellers/${a.id}`);
    // The whole body is compared, so a missing photo must mean absent keys, not empty strings.
    expect(r.data).toEqual({
      ok: true,
      seller: { id: a.id, name: 'Nadia', score: 0 },
      listings: [],
      next: null,
    });
  });

  it.each(['424242', 'abc', '0'])('answers not_found for %s', async (id) => {
    expect(await call(s.url, `/api/sellers/${id}`)).toEqual({
      status: 404,
      data: { ok: false, error: 'not_found' },
    });
  });
});
