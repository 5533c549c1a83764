// Texts that show nothing never pass for text: each field that must hold something refuses them
// with its own empty-field code, and an optional one keeps nothing of them. Lengths are counted in
// characters, as the page counts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATS } from '../../src/shared/categories';
import { TEXT_LIMITS } from '../../src/shared/text';
import { makeAccount, makeListing } from '../helpers/factories';
import { INVISIBLE_TEXTS } from '../helpers/invisible';
import { call, startServer, type TestServer } from '../helpers/server';

let s: TestServer;
let seller: { id: number; token: string };
let buyer: { id: number; token: string };
/**
 * The REQUIRED table is built while the module loads, before beforeAll sets these ids and tokens,
 * so its entries are functions that read them only when a test calls them.
 */
let threadId: number;
let listingId: number;
let ownListing: number;
/**
 * Raised before each sign-up so that no two share a phone: the first gets 0788100001, the next
 * 0788100002.
 */
let seq = 0;

beforeAll(async () => {
  s = await startServer();
  seller = await makeAccount(s.ctx);
  buyer = await makeAccount(s.ctx);
  listingId = await makeListing(s.ctx, { sellerId: seller.id });
  // Owned by the buyer, because the edit case in REQUIRED sends the buyer's token; the listing
  // above is the seller's, so the buyer can open a thread on it.
  ownListing = await makeListing(s.ctx, { sellerId: buyer.id, status: 'pending' });
  const t = await call(s.url, '/api/threads', {
    body: { listingId },
    headers: { 'x-account-token': buyer.token },
  });
  threadId = t.data.thread.id;
});
afterAll(() => s.close());

const as = (token: string) => ({ 'x-account-token': token });
/**
 * A complete post. Each case replaces a single field of it, so a refusal can be put down to that
 * field.
 */
const post = { title: 'Chair', category: CATS[0], price: 50, city: 'Kabul' };

/** Each field that must show something: the request with the text in it, and the code it is refused with. */
const REQUIRED: [string, (text: string) => Promise<{ data: { error?: string } }>, string][] = [
  [
    'account name',
    (name) =>
      call(s.url, '/api/accounts/signup', {
        body: { name, fatherName: 'Rahim', phone: `0788${String(100000 + ++seq)}`, password: 'secret' },
      }),
    'missing_fields',
  ],
  [
    "father's name",
    (fatherName) =>
      call(s.url, '/api/accounts/signup', {
        body: { name: 'Nadia', fatherName, phone: `0788${String(100000 + ++seq)}`, password: 'secret' },
      }),
    'missing_fields',
  ],
  [
    'title',
    (title) => call(s.url, '/api/listings', { body: { ...post, title }, headers: as(buyer.token) }),
    'missing_fields',
  ],
  [
    'city',
    (city) => call(s.url, '/api/listings', { body: { ...post, city }, headers: as(buyer.token) }),
    'missing_fields',
  ],
  [
    'title of an edit',
    (title) =>
      call(s.url, `/api/accounts/listings/${ownListing}/edit`, {
        body: { ...post, title },
        headers: as(buyer.token),
      }),
    'missing_fields',
  ],
  [
    'chat message',
    (body) => call(s.url, `/api/threads/${threadId}/messages`, { body: { body }, headers: as(buyer.token) }),
    'empty_message',
  ],
  [
    'message to the owner',
    (body) => call(s.url, '/api/messages', { body: { type: 'opinion', body } }),
    'missing_fields',
  ],
];

describe('a text that shows nothing', () => {
  // The accepted request at the end gives the refusals their meaning: it differs from them only in
  // the text, so session, path and the other fields are shown to be in order.
  it.each(REQUIRED)('is refused as the %s', async (_, send, code) => {
    for (const text of INVISIBLE_TEXTS) {
      expect((await send(text)).data, JSON.stringify(text)).toMatchObject({ ok: false, error: code });
    }
    // and the same field with something visible in it goes through
    expect((await send('\u200bA\u3164')).data).toMatchObject({ ok: true });
  });

  it('is kept as nothing where the field may be empty: description, report note, sender name', async () => {
    // Zero-width space, Hangul filler, plain space and Braille blank. String.trim() would return
    // this unchanged, as neither the first nor the last character counts as whitespace to it, so
    // trimming alone would not give the empty string expected below.
    const blank = '\u200b\u3164 \u2800';
    const made = await call(s.url, '/api/listings', {
      body: { ...post, description: blank },
      headers: as(buyer.token),
    });
    // Reads the stored row, since an ok answer alone would not show what was kept. A missing row
    // throws and fails the test.
    const row = await s.ctx.db
      .selectFrom('listings')
      .select('description')
      .where('id', '=', made.data.id)
      .executeTakeFirstOrThrow();
    expect(row.description).toBe('');

    expect(
      (
        await call(s.url, `/api/listings/${listingId}/report`, {
          body: { note: blank },
          headers: as(buyer.token),
        })
      ).data.ok,
    ).toBe(true);
    // Finding the report by listing alone is enough while this test makes the only report on that
    // listing; a second one would call for an order or a narrower filter.
    const report = await s.ctx.db
      .selectFrom('listing_reports')
      .select('note')
      .where('listing_id', '=', listingId)
      .executeTakeFirstOrThrow();
    expect(report.note).toBe('');

    await call(s.url, '/api/messages', { body: { type: 'opinion', name: blank, body: 'Hello' } });
    // The 'message to the owner' case also stores a message, so the highest id is taken to get the
    // one just sent.
    const msg = await s.ctx.db
      .selectFrom('owner_messages')
      .select('name')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(msg.name).toBe('');
  });
});

describe('lengths', () => {
  it('are counted in characters: a chat message of the limit in emoji goes, one more does not', async () => {
    const say = (body: string) =>
      call(s.url, `/api/threads/${threadId}/messages`, { body: { body }, headers: as(seller.token) });
    // Each emoji is one code point but two UTF-16 units, so a limit of 100 would mean a string
    // whose `.length` is 200. A check on `.length` would refuse this message.
    expect((await say('😀'.repeat(TEXT_LIMITS.chat))).data).toEqual({ ok: true });
    // Too long is refused with a different code from the empty message, which gets
    // 'empty_message'.
    expect((await say('😀'.repeat(TEXT_LIMITS.chat + 1))).data).toMatchObject({
      ok: false,
      error: 'bad_json',
    });
    // This letter also takes two UTF-16 units, so the title limit is tested the same way, at
    // exactly the longest length allowed.
    const title = '𝒜'.repeat(TEXT_LIMITS.title);
    expect(
      (await call(s.url, '/api/listings', { body: { ...post, title }, headers: as(seller.token) })).data.ok,
    ).toBe(true);
  });
});
