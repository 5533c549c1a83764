// Posting and editing a listing, the seller's own listings (by account or by seller token), and the
// seller's answer when a listing's time is up.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type {
  AccountListingsAnswer,
  CreateListingAnswer,
  Done,
  EditListingAnswer,
  LegacyListingsAnswer,
} from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import { sessionFromRequest } from '../accounts/index';
import type { AppContext } from '../context';
import { readRating, sellToBuyer } from '../deals/index';
import { type App, fail, makeGuards, once, parseId, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { takeHit } from '../limits/index';
import { type ListingRow, lookUpSoon, parsePhotos } from '../listings/index';
import { removeFiles } from '../media/index';
import { autoApprove } from '../owner/index';
import { alertAfterApproval } from '../searches/index';
import { MAX_PHOTOS, priceOf, readPost, storeMedia } from './posting';
import {
  accountListings,
  approvedUntil,
  createListing,
  deleteListing,
  EDITABLE,
  editListing,
  keptPhotos,
  legacyListings,
  listingRow,
  lowerPrice,
  moveStatus,
  POST_LIMITS,
  sellerSuspended,
  sellerTokenMatches,
  setFlag,
} from './rules';

/**
 * Body limit of the two post routes: ten photos and a video of 30,000,000 bytes, which base64 makes
 * 40,000,000 characters. Every other route keeps the small limit.
 */
export const POST_BODY = 60 * 1024 * 1024;

/** A body above the limit can only be the media. */
function tooLarge(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err.statusCode === 413) return fail(reply, 'photo_too_large');
  throw err;
}

export async function sellingRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);

  /** Counts one post or edit; false when the account or the address has posted too much. */
  async function mayPost(req: FastifyRequest, accountId: number): Promise<boolean> {
    const now = ctx.now();
    const byAccount = await takeHit(ctx.db, 'post-account', String(accountId), POST_LIMITS.account, now);
    const byAddress = await takeHit(ctx.db, 'post-addr', req.ip, POST_LIMITS.address, now);
    return byAccount && byAddress;
  }

  /** The signed-in seller's listing named in the path; null when a refusal was sent instead. */
  async function ownListing(
    req: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): Promise<ListingRow | null> {
    const id = parseId(req.params.id);
    const row = id === null ? undefined : await listingRow(ctx.db, id);
    if (!row) fail(reply, 'not_found');
    else if (row.seller_id !== signedIn(req).id) fail(reply, 'forbidden');
    else return row;
    return null;
  }

  /**
   * Once the answer is sent, looks for the listing's photos among other accounts' listings, for the
   * owner's queue: the post waited only for the hashes. A failure is logged; the sweep tries again.
   */
  const lookUpAfter = (reply: FastifyReply, id: number): void => {
    const lookUp = () =>
      lookUpSoon(ctx.db, id, (err) => reply.log.warn({ err }, 'photo reuse lookup failed'));
    // a caller gone before the answer has closed it already
    if (reply.raw.closed) lookUp();
    else reply.raw.once('close', lookUp);
  };

  // The session is checked before the body is read, so nobody signed out makes the service take in 40 MB.
  serve(
    app,
    ROUTES.createListing,
    { onRequest: guards.account, bodyLimit: POST_BODY, errorHandler: tooLarge, config: once },
    async (req, reply): Reply<CreateListingAnswer> => {
      const seller = signedIn(req);
      const fields = readPost(req.body);
      if (typeof fields === 'string') return fail(reply, fields);
      if (req.body.photosBase64.length > MAX_PHOTOS) return fail(reply, 'too_many_photos');
      if (!(await mayPost(req, seller.id))) return fail(reply, 'rate_limited');
      const media = await storeMedia(ctx.media, req.body.photosBase64, req.body.videoBase64);
      if (typeof media === 'string') return fail(reply, media);
      try {
        const { lookUp, ...made } = await createListing(
          ctx.db,
          seller,
          fields,
          media,
          await autoApprove(ctx.db),
          ctx.now(),
        );
        if (lookUp) lookUpAfter(reply, made.id);
        if (made.status === 'approved') alertAfterApproval(ctx, made.id, req.log);
        return { ok: true, ...made };
      } catch (err) {
        await removeFiles(ctx.media, media.files);
        throw err;
      }
    },
  );

  serve(
    app,
    ROUTES.editListing,
    { onRequest: guards.account, bodyLimit: POST_BODY, errorHandler: tooLarge, config: once },
    async (req, reply): Reply<EditListingAnswer> => {
      const row = await ownListing(req, reply);
      if (!row) return reply;
      if (!EDITABLE.has(row.status)) return fail(reply, 'bad_status');
      const fields = readPost(req.body);
      if (typeof fields === 'string') return fail(reply, fields);
      const keepPhotos = req.body.keepPhotos ?? null;
      const kept = keptPhotos(parsePhotos(row.photos), keepPhotos);
      if (kept.length + req.body.photosBase64.length > MAX_PHOTOS) return fail(reply, 'too_many_photos');
      const seller = signedIn(req);
      if (!(await mayPost(req, seller.id))) return fail(reply, 'rate_limited');
      const media = await storeMedia(ctx.media, req.body.photosBase64, req.body.videoBase64);
      if (typeof media === 'string') return fail(reply, media);
      let done: Awaited<ReturnType<typeof editListing>>;
      try {
        done = await editListing(ctx.db, {
          id: row.id,
          seller,
          fields,
          keepPhotos,
          keepVideo: req.body.keepVideo ?? true,
          photoOrder: req.body.photoOrder ?? null,
          added: media,
          auto: await autoApprove(ctx.db),
          now: ctx.now(),
        });
      } catch (err) {
        await removeFiles(ctx.media, media.files);
        throw err;
      }
      if (!done) {
        await removeFiles(ctx.media, media.files);
        return fail(reply, 'bad_status');
      }
      await removeFiles(ctx.media, done.dropped);
      if (done.lookUp) lookUpAfter(reply, row.id);
      // An edit approved at once may be the listing's first approval.
      if (done.status === 'approved') alertAfterApproval(ctx, row.id, req.log);
      return { ok: true, status: done.status };
    },
  );

  serve(
    app,
    ROUTES.accountListings,
    { preHandler: guards.account },
    async (req): Promise<AccountListingsAnswer> => ({
      ok: true,
      ...(await accountListings(ctx.db, signedIn(req).id)),
    }),
  );

  serve(
    app,
    ROUTES.deleteMine,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      const row = await ownListing(req, reply);
      if (!row) return reply;
      await removeFiles(ctx.media, await deleteListing(ctx.db, row.id));
      return { ok: true };
    },
  );

  serve(
    app,
    ROUTES.setReserved,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      const row = await ownListing(req, reply);
      if (!row) return reply;
      await setFlag(ctx.db, row.id, 'reserved', req.body.reserved);
      return { ok: true };
    },
  );

  serve(
    app,
    ROUTES.setShowPhone,
    { preHandler: guards.account, bodyLimit: SMALL_BODY },
    async (req, reply): Reply<Done> => {
      const row = await ownListing(req, reply);
      if (!row) return reply;
      await setFlag(ctx.db, row.id, 'show_phone', req.body.showPhone);
      return { ok: true };
    },
  );

  // Sold to someone without an account: closed as sold, with no deal and no rating; also a listing
  // whose time is up, as the answer to its "did it sell?" that names nobody.
  serve(
    app,
    ROUTES.soldElsewhere,
    { preHandler: guards.account, bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<Done> => {
      const row = await ownListing(req, reply);
      if (!row) return reply;
      const from = row.status === 'awaiting_answer' ? 'awaiting_answer' : 'approved';
      if (!(await moveStatus(ctx.db, row.id, from, 'sold'))) return fail(reply, 'bad_status');
      return { ok: true };
    },
  );

  // A lower price goes live at once; the listing's savers hear of it.
  serve(
    app,
    ROUTES.lowerPrice,
    { preHandler: guards.account, bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<Done> => {
      const row = await ownListing(req, reply);
      if (!row) return reply;
      const price = priceOf(req.body.price);
      if (price === null) return fail(reply, 'bad_price');
      const code = await lowerPrice(ctx.db, {
        id: row.id,
        sellerId: row.seller_id ?? 0,
        price,
        now: ctx.now(),
      });
      return code ? fail(reply, code) : { ok: true };
    },
  );

  // The device's listings: only those whose seller token the device holds are answered.
  serve(
    app,
    ROUTES.legacyListings,
    { bodyLimit: 256 * 1024 },
    async (req): Promise<LegacyListingsAnswer> => ({
      ok: true,
      listings: await legacyListings(ctx.db, req.body.ids, req.body.tokens),
    }),
  );

  /** The listing named in the path when the body's seller token is its own; null when a refusal was sent. */
  async function tokenListing(
    req: FastifyRequest<{ Params: { id: string }; Body: { sellerToken: string } }>,
    reply: FastifyReply,
  ): Promise<ListingRow | null> {
    const id = parseId(req.params.id);
    const row = id === null ? undefined : await listingRow(ctx.db, id);
    if (!row) fail(reply, 'not_found');
    else if (!sellerTokenMatches(row, req.body.sellerToken)) fail(reply, 'forbidden');
    else if (await sellerSuspended(ctx.db, row)) fail(reply, 'account_suspended');
    else return row;
    return null;
  }

  serve(app, ROUTES.legacyDelete, { bodyLimit: SMALL_BODY }, async (req, reply): Reply<Done> => {
    const row = await tokenListing(req, reply);
    if (!row) return reply;
    await removeFiles(ctx.media, await deleteListing(ctx.db, row.id));
    return { ok: true };
  });

  // A sale without a buyer: no deal is made.
  serve(app, ROUTES.legacySold, { bodyLimit: SMALL_BODY }, async (req, reply): Reply<Done> => {
    const row = await tokenListing(req, reply);
    if (!row) return reply;
    if (!(await moveStatus(ctx.db, row.id, 'approved', 'sold'))) return fail(reply, 'bad_status');
    return { ok: true };
  });

  /**
   * The answer to "did it sell?" once the listing's time is up, from the seller's account or with the
   * seller token. Signed in as the seller, "sold" names the buyer and makes a deal.
   */
  serve(
    app,
    ROUTES.expiryAnswer,
    { bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<Done> => {
      const id = parseId(req.params.id);
      const row: ListingRow | undefined = id === null ? undefined : await listingRow(ctx.db, id);
      if (!row) return fail(reply, 'not_found');
      const session = await sessionFromRequest(ctx, req);
      const byAccount = session !== null && row.seller_id !== null && session.account.id === row.seller_id;
      const byToken = sellerTokenMatches(row, req.body.sellerToken);
      if (!byAccount && !byToken) {
        if (!session && !req.body.sellerToken) return fail(reply, 'login_required');
        return fail(reply, 'forbidden');
      }
      // the seller token is no way round a suspension
      if (await sellerSuspended(ctx.db, row)) return fail(reply, 'account_suspended');
      if (row.status !== 'awaiting_answer') return fail(reply, 'not_awaiting');
      const now = ctx.now();
      const { kind } = req.body;
      if (kind === 'renew') {
        if (!(await moveStatus(ctx.db, row.id, 'awaiting_answer', 'approved', approvedUntil(now))))
          return fail(reply, 'not_awaiting');
        return { ok: true };
      }
      if (kind === 'delete') {
        const files = await deleteListing(ctx.db, row.id, 'awaiting_answer');
        await removeFiles(ctx.media, files);
        // still there: it was renewed or sold in the meantime
        if (await listingRow(ctx.db, row.id)) return fail(reply, 'not_awaiting');
        return { ok: true };
      }
      // sold: by the seller's account with the buyer's number a deal, otherwise a plain sale
      if (byAccount) {
        const rating = readRating(req.body.rating);
        if (rating === 'bad') return fail(reply, 'bad_rating');
        if (!req.body.buyerPhone.trim()) return fail(reply, 'missing_fields');
        const code = await sellToBuyer(ctx.db, {
          listing: row,
          seller: session.account,
          buyerPhone: req.body.buyerPhone,
          rating,
          from: 'awaiting_answer',
          now,
        });
        return code ? fail(reply, code) : { ok: true };
      }
      if (!(await moveStatus(ctx.db, row.id, 'awaiting_answer', 'sold'))) return fail(reply, 'not_awaiting');
      return { ok: true };
    },
  );
}
