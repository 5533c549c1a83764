// GET /api/listings/{id} (the detail read, counting openings marked count=1) and its report.
import type { FastifyInstance } from 'fastify';
import type { ListingAnswer, ReportAnswer } from '../../shared/wire';
import { accountFromRequest } from '../accounts/auth';
import type { AppContext } from '../context';
import type { Reply } from '../http';
import { takeHit } from '../limits/rate';
import { isOwnerRequest } from '../owner/session';
import {
  countView,
  isSellerOf,
  listingIdParam,
  listingWithSeller,
  mayRead,
  REPORT_LIMITS,
  REPORT_NOTE_MAX,
  reportListing,
  viewerKey,
} from './detail';
import { joinedToListing } from './rules';

/**
 * Fastify writes replies by their response schema and drops properties it does not list, so a new
 * reply field has to be added to the schema too.
 */
const okFlag = { ok: { type: 'boolean' } } as const;

const detailQuery = {
  type: 'object',
  properties: { count: { type: 'string', maxLength: 10 } },
  additionalProperties: true,
} as const;

const detailReply = {
  200: {
    type: 'object',
    properties: { ...okFlag, listing: { type: 'object', additionalProperties: true } },
  },
} as const;

/**
 * The default fills in a missing note, so the handler can trim it without checking; a longer note
 * is refused before the handler runs.
 */
const reportBody = {
  type: 'object',
  properties: { note: { type: 'string', maxLength: REPORT_NOTE_MAX, default: '' } },
  additionalProperties: true,
} as const;

const reportReply = {
  200: { type: 'object', properties: { ...okFlag, already: { type: 'boolean' } } },
} as const;

export async function listingDetailRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { count?: string } }>(
    '/api/listings/:id',
    { schema: { querystring: detailQuery, response: detailReply } },
    async (req, reply): Reply<ListingAnswer> => {
      const id = listingIdParam(req.params.id);
      // An id that came out as null never reaches the database and ends in the same 404 as a
      // missing row.
      const row = id === null ? undefined : await listingWithSeller(ctx.db, id);
      if (!row) return reply.status(404).send({ ok: false, error: 'not_found' });
      const account = await accountFromRequest(ctx, req);
      const seller = isSellerOf(row, account, req);
      const owner = await isOwnerRequest(ctx, req);
      const now = ctx.now();
      // Same answer as for a missing listing, so a stranger cannot tell that a hidden one exists.
      if (!mayRead(row, now, seller, owner)) return reply.status(404).send({ ok: false, error: 'not_found' });
      // Only a person's real opening counts, and never the seller's or the owner's own.
      const counted = req.query.count === '1' && !seller && !owner;
      const views = counted ? await countView(ctx.db, row.id, viewerKey(account, req), now) : row.views;
      // The views come after the spread so that the count just made replaces the one read with the
      // row.
      return { ok: true, listing: { ...joinedToListing(row), views } };
    },
  );

  app.post<{ Params: { id: string }; Body: { note: string } }>(
    '/api/listings/:id/report',
    { schema: { body: reportBody, response: reportReply } },
    async (req, reply): Reply<ReportAnswer> => {
      const account = await accountFromRequest(ctx, req);
      if (!account) return reply.status(401).send({ ok: false, error: 'login_required' });
      const id = listingIdParam(req.params.id);
      const row = id === null ? undefined : await listingWithSeller(ctx.db, id);
      const seller = row ? isSellerOf(row, account, req) : false;
      // The owner's right to read is left out here: the owner session opens no hidden listing for
      // reporting. A seller does pass, and so gets own_listing below instead of not_found.
      if (!row || !mayRead(row, ctx.now(), seller, false)) {
        return reply.status(404).send({ ok: false, error: 'not_found' });
      }
      if (seller) return reply.status(400).send({ ok: false, error: 'own_listing' });
      const now = ctx.now();
      // Both counters are raised before either is judged, so a request refused by one still uses
      // up the other. Repeated reports count as well, since this comes before the check for them.
      const byAccount = await takeHit(
        ctx.db,
        'report-account',
        String(account.id),
        REPORT_LIMITS.account,
        now,
      );
      const byAddress = await takeHit(ctx.db, 'report-addr', req.ip, REPORT_LIMITS.address, now);
      if (!byAccount || !byAddress) return reply.status(429).send({ ok: false, error: 'rate_limited' });
      // A note of spaces only becomes empty, and the owner's message then holds just the id and
      // title.
      const { already } = await reportListing(ctx, row, account, req.body.note.trim());
      return { ok: true, already };
    },
  );
}
