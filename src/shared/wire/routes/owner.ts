// Request and answer shapes of the owner routes.
import type { Done } from '../common';
import type {
  AutoApproveAnswer,
  BlockedPhonesAnswer,
  DecideManyAnswer,
  HistoryAnswer,
  InboxAnswer,
  OwnerAccountsAnswer,
  OwnerQueueAnswer,
  OwnerStatusAnswer,
  OwnerTokenAnswer,
  PwResetsAnswer,
} from '../owner';
import { as } from '../route';
import { answerOf as answer, bodyOf, emptyBody, listingArray, okReply, pageQuery, text } from '../schema';

/**
 * Fits ids sent in a body, which must be JSON integers from 1 up: 0, -3 and 1.5 fail the schema.
 * Each item of a batch's `ids` is held to the same rule.
 */
const id = { type: 'integer', minimum: 1 } as const;
/**
 * Only the outer shape is fixed: an array of objects, whose fields all travel. A field added to
 * such a row needs no change here, and none is held back here either, so what leaves is settled
 * where the rows are built.
 */
const objects = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

/** PINs are checked by the rules (bad_pin), so any text up to a sane length gets through. */
const pinBody = bodyOf({ pin: text(100) });
/**
 * Neither PIN is required, and `text` reads a missing one as empty: `{ newPin: 'x' }` passes the
 * schema with `currentPin` as ''.
 */
const changePinBody = bodyOf({ currentPin: text(100), newPin: text(100) });

/**
 * `answerOf` puts `ok` beside these flags and adds the 4xx shape, so only the route's own fields
 * are named.
 */
const statusReply = answer({
  hasPin: { type: 'boolean' },
  authed: { type: 'boolean' },
  autoApprove: { type: 'boolean' },
});
/**
 * Shared by `setPin` and `unlock`, which both hand out a token; `changePin` answers a bare `ok`,
 * so its caller gets no new token from it.
 */
const tokenReply = answer({ token: { type: 'string' } });

/**
 * Without a query this reads as `status` 'pending' and `q` ''. `status` has no enum, so an unknown
 * value of up to 30 characters gets past the schema.
 */
const queueQuery = {
  type: 'object',
  // q: the owner's search in the tab (title, seller's name, city, any piece of the seller's number)
  properties: { status: { type: 'string', maxLength: 30, default: 'pending' }, q: text(100) },
  additionalProperties: true,
} as const;

/**
 * The listings go out as full records, not as the trimmed cards of the public pages. `counts` is a
 * list of objects, not a map keyed by status.
 */
const queueReply = answer({ listings: listingArray, counts: objects });

/** Decisions and statuses are checked by the routes, so that a wrong one gets its own code. */
const decideBody = bodyOf({ id, decision: { type: 'string', maxLength: 20 }, reason: text(300) }, [
  'id',
  'decision',
]);
/** At most a screenful of rows at once; each id once. */
export const DECIDE_MANY_MAX = 100;
/**
 * The list is checked as a whole: an empty one, 101 ids or a repeat such as [7, 7] refuses the
 * entire body, so no part of it is decided.
 */
const decideManyBody = bodyOf(
  {
    ids: { type: 'array', items: id, minItems: 1, maxItems: DECIDE_MANY_MAX, uniqueItems: true },
    decision: { type: 'string', maxLength: 20 },
    reason: text(300),
  },
  ['ids', 'decision'],
);
/**
 * A batch may succeed in part and still answer 200: `done` holds bare integers, `failed` holds
 * objects with room for details. A caller has to read both, not just `ok`.
 */
const decideManyReply = answer({ done: { type: 'array', items: { type: 'integer' } }, failed: objects });
/**
 * Required means present, not filled: `status: ''` passes the schema and is left to the route.
 */
const setStatusBody = bodyOf({ id, status: { type: 'string', maxLength: 30 } }, ['id', 'status']);
/**
 * Six routes share this body, and the path alone tells whether the id is that of a listing, an
 * account, a reset request or a message. A field made required here would be demanded by all six.
 */
const idBody = bodyOf({ id }, ['id']);
/**
 * The caller sends the state it wants, not a toggle. `on` has no default, so a body without it is
 * refused instead of being read as false.
 */
const autoApproveBody = bodyOf({ on: { type: 'boolean' } }, ['on']);
const autoApproveReply = answer({ autoApprove: { type: 'boolean' } });

/**
 * One request moves the score by a single step: 0 or 5 is refused, and a change of 3 takes three
 * requests.
 */
const scoreBody = bodyOf({ id, delta: { type: 'integer', enum: [-1, 1] } }, ['id', 'delta']);
/**
 * Only the length is checked, and a missing phone reads as ''.
 */
const unblockBody = bodyOf({ phone: text(40) });
/**
 * Just the id is required: `{ id: 5 }` passes with `password` as '', so the schema does not stop
 * an empty password.
 */
const resetBody = bodyOf({ id, password: text(200) }, ['id']);

/**
 * These three answers differ only in the key that holds the rows.
 */
const accountsReply = answer({ accounts: objects });
const phonesReply = answer({ phones: objects });
const resetsReply = answer({ requests: objects });
/**
 * Both filters are strings checked for length alone, so 'abc' gets past the schema, and so do the
 * two sent together. `before` has no default: when absent it stays absent, which means the first
 * page.
 */
const historyQuery = {
  type: 'object',
  properties: {
    listing: { type: 'string', maxLength: 20 },
    account: { type: 'string', maxLength: 20 },
    ...pageQuery,
  },
  additionalProperties: true,
} as const;
/**
 * `next` goes back as `before` to read the following page, so a cursor has to fit the 64
 * characters `pageQuery` allows. Null ends the list.
 */
const historyReply = answer({ entries: objects, next: { type: ['string', 'null'] } });

const inboxReply = answer({ unread: { type: 'integer' }, messages: objects });

/**
 * Each response schema and its answer type are written separately, so a new top-level field has to
 * be added to both. `as const` keeps methods, paths and schemas as literal types.
 */
export const ownerRoutes = {
  ownerStatus: {
    method: 'GET',
    path: '/api/owner/status',
    response: statusReply,
    answer: as<OwnerStatusAnswer>(),
  },
  setPin: {
    method: 'POST',
    path: '/api/owner/setpin',
    body: pinBody,
    response: tokenReply,
    answer: as<OwnerTokenAnswer>(),
  },
  unlock: {
    method: 'POST',
    path: '/api/owner/unlock',
    body: pinBody,
    response: tokenReply,
    answer: as<OwnerTokenAnswer>(),
  },
  changePin: {
    method: 'POST',
    path: '/api/owner/changepin',
    body: changePinBody,
    response: okReply,
    answer: as<Done>(),
  },
  ownerLogout: {
    method: 'POST',
    path: '/api/owner/logout',
    body: emptyBody,
    response: okReply,
    answer: as<Done>(),
  },
  ownerLogoutAll: {
    method: 'POST',
    path: '/api/owner/logout-all',
    body: emptyBody,
    response: okReply,
    answer: as<Done>(),
  },
  queue: {
    method: 'GET',
    path: '/api/owner/listings',
    query: queueQuery,
    response: queueReply,
    answer: as<OwnerQueueAnswer>(),
  },
  decide: {
    method: 'POST',
    path: '/api/owner/decide',
    body: decideBody,
    response: okReply,
    answer: as<Done>(),
  },
  /** One decision, with one reason, on several pending listings at once. */
  decideMany: {
    method: 'POST',
    path: '/api/owner/decide-many',
    body: decideManyBody,
    response: decideManyReply,
    answer: as<DecideManyAnswer>(),
  },
  setStatus: {
    method: 'POST',
    path: '/api/owner/setstatus',
    body: setStatusBody,
    response: okReply,
    answer: as<Done>(),
  },
  ownerDeleteListing: {
    method: 'POST',
    path: '/api/owner/delete',
    body: idBody,
    response: okReply,
    answer: as<Done>(),
  },
  autoApprove: {
    method: 'POST',
    path: '/api/owner/auto-approve',
    body: autoApproveBody,
    response: autoApproveReply,
    answer: as<AutoApproveAnswer>(),
  },
  ownerAccounts: {
    method: 'GET',
    path: '/api/owner/accounts',
    response: accountsReply,
    answer: as<OwnerAccountsAnswer>(),
  },
  suspend: {
    method: 'POST',
    path: '/api/owner/accounts/suspend',
    body: idBody,
    response: okReply,
    answer: as<Done>(),
  },
  reactivate: {
    method: 'POST',
    path: '/api/owner/accounts/reactivate',
    body: idBody,
    response: okReply,
    answer: as<Done>(),
  },
  adjustScore: {
    method: 'POST',
    path: '/api/owner/accounts/score',
    body: scoreBody,
    response: okReply,
    answer: as<Done>(),
  },
  blockedPhones: {
    method: 'GET',
    path: '/api/owner/blocked-phones',
    response: phonesReply,
    answer: as<BlockedPhonesAnswer>(),
  },
  unblock: {
    method: 'POST',
    path: '/api/owner/blocked-phones/unblock',
    body: unblockBody,
    response: okReply,
    answer: as<Done>(),
  },
  pwResets: {
    method: 'GET',
    path: '/api/owner/pw-resets',
    response: resetsReply,
    answer: as<PwResetsAnswer>(),
  },
  resetPassword: {
    method: 'POST',
    path: '/api/owner/pw-resets/reset',
    body: resetBody,
    response: okReply,
    answer: as<Done>(),
  },
  rejectReset: {
    method: 'POST',
    path: '/api/owner/pw-resets/reject',
    body: idBody,
    response: okReply,
    answer: as<Done>(),
  },
  /** The owner's history, newest first: all of it, or one listing's (`listing`) or account's (`account`). */
  history: {
    method: 'GET',
    path: '/api/owner/history',
    query: historyQuery,
    response: historyReply,
    answer: as<HistoryAnswer>(),
  },
  inbox: {
    method: 'GET',
    path: '/api/owner/messages',
    response: inboxReply,
    answer: as<InboxAnswer>(),
  },
  inboxRead: {
    method: 'POST',
    path: '/api/owner/messages/read',
    body: idBody,
    response: okReply,
    answer: as<Done>(),
  },
  inboxDelete: {
    method: 'POST',
    path: '/api/owner/messages/delete',
    body: idBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
