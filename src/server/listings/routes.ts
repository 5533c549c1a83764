// Listing routes: the public feed and its counts per category, one listing read in full (counting
// openings marked count=1) and its report by an account.
import { visibleText } from '../../shared/text';
import type { CountsAnswer, FeedAnswer, ListingAnswer, ReportAnswer, SimilarAnswer } from '../../shared/wire';
import { ROUTES } from '../../shared/wire/routes/index';
import { accountFromRequest } from '../accounts/index';
import type { AppContext } from '../context';
import { feedVersion } from '../db/index';
import { type App, fail, makeGuards, once, parseId, type Reply, SMALL_BODY, serve, signedIn } from '../http';
import { takeHit } from '../limits/index';
import { isOwnerRequest } from '../owner/index';
import {
  countView,
  isSellerOf,
  listingWithSeller,
  mayRead,
  REPORT_LIMITS,
  reportListing,
  viewerKey,
} from './detail';
import { countByCategory, decodeFeedCursor, feedPage, priceKey, readPriceChoice } from './feed';
import { fresh, KeptAnswers, sendKept } from './kept';
import { isPublicRow, joinedToListing } from './rules';
import { decodeSimilarCursor, similarPage } from './similar';

/**
 * Registers the five listing routes on `app`. Every handler takes `ctx.now()` once and uses that
 * one instant throughout, so a listing cannot be public for one step of a request and expired for
 * the next.
 */
export async function listingRoutes(app: App, ctx: AppContext): Promise<void> {
  const guards = makeGuards(ctx);
  // One store serves both the feed and the counts. When the setting is off it is null: `hit` stays
  // undefined, the version is never read, and each body goes out through `fresh`.
  const kept = ctx.settings.keepAnswers ? new KeptAnswers() : null;

  serve(app, ROUTES.feed, {}, async (req, reply): Reply<FeedAnswer> => {
    const { before: raw, min, max, cur, sort, ...filter } = req.query;
    // A string here is the error message, anything else the parsed choice. This has to come before
    // the cursor, which is decoded for the chosen sort.
    const price = readPriceChoice({ min, max, cur, sort });
    if (typeof price === 'string') return fail(reply, 'bad_price', price);
    // Null stands for both no cursor (first page) and an unreadable one, so the next line looks at
    // `raw` again to tell them apart.
    const before = raw === undefined ? null : decodeFeedCursor(price.sort, raw);
    if (before === null && raw !== undefined) return fail(reply, 'bad_json', 'bad cursor');
    const now = ctx.now();
    // The version is read first: a write during the read below leaves the kept page stale.
    const version = kept ? await feedVersion(ctx.db) : 0;
    const key = [
      'feed',
      filter.q.trim(),
      filter.category,
      filter.city,
      filter.country,
      raw ?? '',
      ...priceKey(price),
    ].join('\n');
    const hit = kept?.get(key, version, now);
    if (hit) return sendKept(req, reply, hit);
    // `until` is split off because it belongs to the kept copy, not to the answer the client gets.
    const { until, ...page } = await feedPage(ctx.db, filter, before, now, price);
    const answer: FeedAnswer = { ok: true, ...page };
    // Serialized by hand so that the very text sent is also the text kept, and a later hit needs
    // no new serializing.
    const body = String(reply.serialize(answer));
    return sendKept(req, reply, kept ? kept.keep(key, body, version, until) : fresh(body));
  });

  serve(app, ROUTES.counts, {}, async (req, reply): Reply<CountsAnswer> => {
    const now = ctx.now();
    const version = kept ? await feedVersion(ctx.db) : 0;
    // This route reads no filters, so one fixed key is enough; feed keys start with `feed` and a
    // line break and cannot meet it.
    const hit = kept?.get('counts', version, now);
    if (hit) return sendKept(req, reply, hit);
    const { byCategory, until } = await countByCategory(ctx.db, now);
    const answer: CountsAnswer = { ok: true, byCategory };
    const body = String(reply.serialize(answer));
    return sendKept(req, reply, kept ? kept.keep('counts', body, version, until) : fresh(body));
  });

  serve(app, ROUTES.listing, {}, async (req, reply): Reply<ListingAnswer> => {
    const id = parseId(req.params.id);
    // A malformed id skips the database and ends in the same `not_found` as an unknown one.
    const row = id === null ? undefined : await listingWithSeller(ctx.db, id);
    if (!row) return fail(reply, 'not_found');
    const account = await accountFromRequest(ctx, req);
    const seller = isSellerOf(row, account, req);
    const owner = await isOwnerRequest(ctx, req);
    const now = ctx.now();
    // Who is asking must be known by now, since `mayRead` weighs it. A refusal looks just like a
    // missing listing, so it does not reveal that the id exists.
    if (!mayRead(row, now, seller, owner)) return fail(reply, 'not_found');
    // Only a person's real opening counts, and never the seller's or the owner's own.
    const counted = req.query.count === '1' && !seller && !owner;
    // `joinedToListing` leaves views out, so the number is added below: what `countView` returns
    // for a counted opening, otherwise the stored one.
    const views = counted ? await countView(ctx.db, row.id, viewerKey(account, req), now) : row.views;
    return { ok: true, listing: { ...joinedToListing(row), views } };
  });

  serve(app, ROUTES.similar, {}, async (req, reply): Reply<SimilarAnswer> => {
    const id = parseId(req.params.id);
    const row = id === null ? undefined : await listingWithSeller(ctx.db, id);
    // Unlike the listing route, this one makes no exception for the seller or the owner.
    const now = ctx.now();
    // Only a public listing has listings like it shown under it.
    if (!row || !isPublicRow(row, now)) return fail(reply, 'not_found');
    const raw = req.query.before;
    const cursor = raw === undefined ? null : decodeSimilarCursor(raw);
    if (cursor === null && raw !== undefined) return fail(reply, 'bad_json', 'bad cursor');
    // What the other listings are compared with. The city goes in as its stored match key, not as
    // the seller typed it.
    const base = {
      id: row.id,
      category: row.category,
      currency: row.currency,
      price: row.price,
      cityKey: row.city_key,
    };
    return { ok: true, ...(await similarPage(ctx.db, base, cursor, now)) };
  });

  serve(
    app,
    ROUTES.reportListing,
    { preHandler: guards.account, bodyLimit: SMALL_BODY, config: once },
    async (req, reply): Reply<ReportAnswer> => {
      const account = signedIn(req);
      const id = parseId(req.params.id);
      const row = id === null ? undefined : await listingWithSeller(ctx.db, id);
      const seller = row ? isSellerOf(row, account, req) : false;
      const now = ctx.now();
      // The last argument is false: being the owner opens no hidden listing for reporting.
      if (!row || !mayRead(row, now, seller, false)) return fail(reply, 'not_found');
      if (seller) return fail(reply, 'own_listing');
      // Both hits are taken before either result is looked at, so a report over the account's
      // limit still counts against the address. The refusals above come first and use up neither
      // limit.
      const byAccount = await takeHit(
        ctx.db,
        'report-account',
        String(account.id),
        REPORT_LIMITS.account,
        now,
      );
      const byAddress = await takeHit(ctx.db, 'report-addr', req.ip, REPORT_LIMITS.address, now);
      if (!byAccount || !byAddress) return fail(reply, 'rate_limited');
      // A repeated report is no error: `already` is handed on beside `ok: true`.
      const { already } = await reportListing(ctx, row, account, visibleText(req.body.note));
      return { ok: true, already };
    },
  );
}
