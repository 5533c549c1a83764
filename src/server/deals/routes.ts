// Deals: a sale to a named buyer from an approved listing, the account's deals, rating one, and the
// buyer's word that a deal is not theirs.
import type { DealsAnswer, Done } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import type { AppContext } from '../context';
import { type App, fail, makeGuards, once, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { listingRow } from '../selling/index';
import { dealsOf, declineDeal, rateDeal, readRating, sellToBuyer } from './rules';

/**
 * The handlers turn a request into a call of the rules, which give null when done or an error code
 * that `fail` sends as the answer.
 */
export async function dealRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  serve(
    app,
    ROUTES.sell,
    { preHandler: guards.account, bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<Done> => {
      const seller = signedIn(req);
      // Read here but refused only after the listing checks, so a bad rating for someone else's
      // listing answers forbidden, not bad_rating.
      const rating = readRating(req.body.rating);
      const listing = await listingRow(ctx.db, req.body.listingId);
      if (!listing) return fail(reply, 'not_found');
      if (listing.seller_id !== seller.id) return fail(reply, 'forbidden');
      // An early answer only: the update in `sellToBuyer` asks for the `from` status again, so a
      // listing that changed in between is still refused and no deal is made.
      if (listing.status !== 'approved') return fail(reply, 'bad_status');
      if (rating === 'bad') return fail(reply, 'bad_rating');
      const code = await sellToBuyer(ctx.db, {
        listing,
        seller,
        buyerPhone: req.body.buyerPhone,
        rating,
        from: 'approved',
        now: ctx.now(),
      });
      if (code) return fail(reply, code);
      return { ok: true };
    },
  );

  // A suspended account still reads its deals: they are what it may want to take up with the owner.
  serve(
    app,
    ROUTES.deals,
    { preHandler: guards.anyAccount },
    async (req): Promise<DealsAnswer> => ({ ok: true, deals: await dealsOf(ctx.db, signedIn(req).id) }),
  );

  serve(
    app,
    ROUTES.rateDeal,
    { preHandler: guards.account, bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<Done> => {
      // Unlike in a sale, a missing rating is an error here, because there would be nothing to
      // store.
      const rating = readRating(req.body.rating);
      if (rating === null || rating === 'bad') return fail(reply, 'bad_rating');
      const code = await rateDeal(ctx.db, signedIn(req).id, req.body.dealId, rating);
      if (code) return fail(reply, code);
      return { ok: true };
    },
  );

  // The guard lets in any account that may act; that it is the deal's buyer is checked in
  // `declineDeal`. A repeated decline answers ok again.
  serve(
    app,
    ROUTES.declineDeal,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      const code = await declineDeal(ctx.db, signedIn(req).id, req.body.dealId);
      if (code) return fail(reply, code);
      return { ok: true };
    },
  );
}
