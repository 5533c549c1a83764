// One declaration per route types both ends: a field renamed or retyped in a body, a query or an
// answer fails the type check in the client's request and in the service's handler. The lines
// marked @ts-expect-error are the proof: each must fail to compile, or the check itself fails.
import type { FastifyReply } from 'fastify';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { request } from '../../src/client/shell/api';
import type { RequestFor } from '../../src/server/http';
import type { Fits } from '../../src/shared/wire/route';
import { answersFit, type ROUTES } from '../../src/shared/wire/routes/index';

type Toggle = (typeof ROUTES)['toggleFavourite'];
type Favourites = (typeof ROUTES)['favourites'];

describe('a route declaration types both ends', () => {
  it('the client: body, query and answer as declared', () => {
    // Never called: the lines below only have to compile, or fail to.
    const _client = async () => {
      await request('POST /api/favourites/toggle', { body: { listingId: 1 } });
      // @ts-expect-error a body field under another name
      await request('POST /api/favourites/toggle', { body: { listing: 1 } });
      // @ts-expect-error a body field of another type
      await request('POST /api/favourites/toggle', { body: { listingId: '1' } });
      // a body built elsewhere is checked as well: the field the service no longer knows is named
      const built = { listingId: 1, listing: 1 };
      // @ts-expect-error a built body with a field the route does not declare
      await request('POST /api/favourites/toggle', { body: built });
      await request('GET /api/favourites', { query: { before: 'abc' } });
      // @ts-expect-error a query field under another name
      await request('GET /api/favourites', { query: { after: 'abc' } });
      // @ts-expect-error a route that is not declared
      await request('GET /api/favorites', {});
      const r = await request('POST /api/favourites/toggle', { body: { listingId: 1 } });
      if (r.data?.ok) {
        expectTypeOf(r.data.saved).toEqualTypeOf<boolean>();
        // @ts-expect-error an answer field under another name
        r.data.isSaved;
      }
    };
    expect(_client).toBeTypeOf('function');
  });

  it('the service: the handler reads the body and query as declared and answers the declared type', () => {
    const _handler = (req: RequestFor<Toggle>, q: RequestFor<Favourites>, _reply: FastifyReply) => {
      expectTypeOf(req.body.listingId).toEqualTypeOf<number>();
      // @ts-expect-error a body field the declaration does not name
      req.body.listing;
      expectTypeOf(q.query.before).toEqualTypeOf<string | undefined>();
      // @ts-expect-error a query field the declaration does not name
      q.query.after;
      const answer: Toggle['answer'] = { ok: true, saved: true };
      // @ts-expect-error an answer field under another name
      const renamed: Toggle['answer'] = { ok: true, isSaved: true };
      return [answer, renamed];
    };
    expect(_handler).toBeTypeOf('function');
  });

  it('an answer schema names exactly the fields of its answer type', () => {
    expect(answersFit).toBe(true);
    expectTypeOf<
      Fits<{ properties: { ok: object; saved: object } }, { ok: true; saved: boolean }>
    >().toEqualTypeOf<true>();
    // a field of the type that the schema (and so the serialiser) would drop
    expectTypeOf<Fits<{ properties: { ok: object } }, { ok: true; saved: boolean }>>().toEqualTypeOf<false>();
    expectTypeOf<
      Fits<{ properties: { list: { items: { properties: { a: object } } } } }, { list: { a: 1; b: 2 }[] }>
    >().toEqualTypeOf<false>();
  });
});
