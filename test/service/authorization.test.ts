// Who may do what: every API route, asked by each kind of caller, with the answer each must get.
// Each cell runs on fresh data: the right account (seller of a pending and an approved listing,
// both also held by the seller token they were posted with, and in a chat about the approved one),
// another account, the owner, a seller-token holder without an account, and nobody.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../../src/server/accounts/tokens';
import { makeAccount, makeListing, makeOwnerSession } from '../helpers/factories';
import { call, startServer, type TestServer } from '../helpers/server';

/**
 * One service answers every cell, and its database keeps the rows of all earlier worlds. Cells
 * stay apart because each makes its own accounts and listings and moves the clock, not because
 * anything is reset.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
// The arrow is needed: s has no value yet when this hook is registered, only once beforeAll has
// run. Returning the result of close lets vitest wait for it.
afterAll(() => s.close());

type Who = 'nobody' | 'other' | 'right' | 'owner' | 'sellerToken';
/**
 * The type checks that each entry is a Who, but not that each Who is here. A caller added to the
 * type and left out of this list would get a column in the rows and no cells that run it.
 */
const WHO: Who[] = ['nobody', 'other', 'right', 'owner', 'sellerToken'];

/**
 * What a row may build its request from. A world serves one cell only, so a request that deletes a
 * listing, changes a password or logs out leaves nothing spoilt for the next.
 */
interface World {
  right: { id: number; token: string; phone: string };
  other: { id: number; token: string; phone: string };
  ownerToken: string;
  /**
   * The token itself, as its holder would send it; the listings are given only its hash.
   */
  sellerToken: string;
  /**
   * Not public yet, which is what sets callers apart: fetching it gives 404 to nobody and other,
   * and 200 to right, owner and sellerToken.
   */
  pending: number;
  approved: number;
  /** A chat the right account takes part in (as seller), started by a third account. */
  thread: number;
  /** A search the right account keeps. */
  search: number;
  /**
   * The value of the counter for this world. The sign-up row adds it to 100000 to get an unused
   * phone number: world 7 signs up with 0702100007, world 8 with 0702100008.
   */
  n: number;
}

/**
 * Counts up across the whole run and is never set back, since titles, searches and sign-up numbers
 * made from it land in one shared database.
 */
let worlds = 0;
async function world(): Promise<World> {
  worlds += 1;
  // The step comes before anything is created, so the accounts, sessions and listings of this
  // world all start at the new time. It is 61 minutes, so a window of up to an hour that the
  // previous cell used has passed.
  s.clock.now += 61 * 60 * 1000; // each cell in fresh rate windows
  // The two passwords must differ. The change-password and delete rows send pw-right for every
  // caller, so right gets 200 and other gets wrong_password; with one shared password other would
  // get 200 too.
  const right = await makeAccount(s.ctx, { password: 'pw-right' });
  const other = await makeAccount(s.ctx, { password: 'pw-other' });
  // A third account starts the chat, so that other stays outside it and is answered
  // thread_forbidden on the thread routes.
  const buyer = await makeAccount(s.ctx);
  const sellerToken = newToken();
  // Both listings carry two separate proofs of ownership, the account's id and the hash of the
  // seller token. The account routes are tried with the first, the /api/my routes with the second.
  const own = { sellerId: right.id, sellerTokenHash: hashToken(sellerToken) };
  const pending = await makeListing(s.ctx, { ...own, status: 'pending', title: `Pending ${worlds}` });
  // No status is given, so the factory's default decides it. The rows need a listing that
  // strangers can act on: other must get 200 when opening a chat about it or reporting it.
  const approved = await makeListing(s.ctx, { ...own, title: `Approved ${worlds}` });
  // Made through the API once the approved listing exists. If the service refused it, reading
  // thread.id below would throw, and the cell would fail before sending its own request.
  const t = await call(s.url, '/api/threads', {
    body: { listingId: approved },
    headers: { 'x-account-token': buyer.token },
  });
  // Kept under the right account, so deleting it by id gives right 200 and other 404.
  const kept = await call(s.url, '/api/searches/save', {
    body: { q: `lamp ${worlds}` },
    headers: { 'x-account-token': right.token },
  });
  // The owner session is also made anew for each world, so the logout and logout-all rows cannot
  // cost a later cell its access.
  return {
    right,
    other,
    ownerToken: await makeOwnerSession(s.ctx),
    sellerToken,
    pending,
    approved,
    thread: t.data.thread.id,
    search: kept.data.search.id,
    n: worlds,
  };
}

/**
 * Each caller sends one credential at most, so a cell tests that credential alone. The right
 * account does not send the seller token its listings were posted with, which is why
 * /api/my/:id/delete and /api/my/:id/sold answer it 403.
 */
const headersFor = (w: World, who: Who): Record<string, string> =>
  ({
    nobody: {},
    sellerToken: { 'x-seller-token': w.sellerToken },
    owner: { 'x-owner-token': w.ownerToken },
    right: { 'x-account-token': w.right.token },
    other: { 'x-account-token': w.other.token },
  })[who];

/**
 * A bare number also says that the answer carries no error code; a refusal is written as a pair,
 * so that two refusals with the same status can be told apart.
 */
type Cell = number | readonly [number, string];
/**
 * A function, because the rows are written down before any world exists; the ids and tokens are
 * filled in when the cell runs. The path it returns is the real one, while the row's route column
 * keeps the pattern with :id.
 */
type Request = (w: World) => [path: string, body?: Record<string, unknown>];
/** [method, route, the request for a world, the answer per caller: status, or status and code]. */
type Row = [string, string, Request, Record<Who, Cell>];

/**
 * Without as const the pair would widen to an array of strings and numbers and no longer fit Cell.
 */
const L = [401, 'login_required'] as const;
/**
 * Also 401, but with its own code: an account's token does not open an owner route, and the
 * owner's token does not count as an account's login.
 */
const O = [401, 'owner_required'] as const;
/**
 * Used for ids that match nothing, and also where the caller may not know the thing exists, such
 * as other asking for the pending listing; a 403 there would give it away.
 */
const NF = [404, 'not_found'] as const;
/**
 * For a listing the caller may know of but not manage. On the /api/my routes even nobody gets this
 * and not login_required, since those ask for a seller token and no account.
 */
const FB = [403, 'forbidden'] as const;
/** Open to all: the same answer for everyone. */
const all = (c: Cell): Record<Who, Cell> => ({ nobody: c, other: c, right: c, owner: c, sellerToken: c });
/** An account route about the caller's own things: any signed-in account. */
const signedIn = (c: Cell = 200): Record<Who, Cell> => ({
  nobody: L,
  other: c,
  right: c,
  owner: L,
  sellerToken: L,
});
/** An account route about the right account's listing. */
const sellers = (right: Cell = 200, other: Cell = FB): Record<Who, Cell> => ({
  nobody: L,
  other,
  right,
  owner: L,
  sellerToken: L,
});
/** An owner route. */
const owners = (c: Cell = 200): Record<Who, Cell> => ({
  nobody: O,
  other: O,
  right: O,
  owner: c,
  sellerToken: O,
});

/**
 * Row order does not matter, as each cell has its own world. Many bodies are wrong on purpose (an
 * empty title, a broken photo, an id no world creates): a caller who is let in is then refused for
 * the content, and the others must be refused before that. Editing with an empty title gives right
 * 400 missing_fields, but other 403 and nobody 401.
 */
const ROWS: Row[] = [
  // browsing
  ['GET', '/api/listings', () => ['/api/listings'], all(200)],
  ['GET', '/api/counts', () => ['/api/counts'], all(200)],
  [
    'GET',
    '/api/listings/:id',
    (w) => [`/api/listings/${w.pending}`],
    { nobody: NF, other: NF, right: 200, owner: 200, sellerToken: 200 },
  ],
  ['GET', '/api/listings/:id/similar', (w) => [`/api/listings/${w.approved}/similar`], all(200)],
  [
    'POST',
    '/api/listings/:id/report',
    (w) => [`/api/listings/${w.approved}/report`, { note: 'odd' }],
    { nobody: L, other: 200, right: [400, 'own_listing'], owner: L, sellerToken: L },
  ],
  ['GET', '/api/sellers/:id', (w) => [`/api/sellers/${w.right.id}`], all(200)],
  // accounts
  [
    'POST',
    '/api/accounts/signup',
    (w) => [
      '/api/accounts/signup',
      { name: 'N', fatherName: 'F', phone: `0702${100000 + w.n}`, password: 'pw-pw' },
    ],
    all(200),
  ],
  [
    'POST',
    '/api/accounts/login',
    (w) => ['/api/accounts/login', { phone: w.right.phone, password: 'pw-right' }],
    all(200),
  ],
  ['POST', '/api/accounts/logout', () => ['/api/accounts/logout', {}], all(200)],
  ['GET', '/api/accounts/me', () => ['/api/accounts/me'], signedIn()],
  [
    'POST',
    '/api/accounts/forgot-password',
    (w) => ['/api/accounts/forgot-password', { phone: w.right.phone }],
    all(200),
  ],
  [
    'POST',
    '/api/accounts/change-password',
    () => ['/api/accounts/change-password', { currentPassword: 'pw-right', newPassword: 'pw-new' }],
    sellers(200, [403, 'wrong_password']),
  ],
  [
    'POST',
    '/api/accounts/delete',
    () => ['/api/accounts/delete', { password: 'pw-right' }],
    sellers(200, [403, 'wrong_password']),
  ],
  [
    'POST',
    '/api/accounts/photo',
    () => ['/api/accounts/photo', { photoBase64: 'data:image/jpeg;base64,AAAA' }],
    signedIn([400, 'bad_photo']),
  ],
  ['POST', '/api/accounts/photo/remove', () => ['/api/accounts/photo/remove', {}], signedIn()],
  // favourites
  ['GET', '/api/favourites', () => ['/api/favourites'], signedIn()],
  ['POST', '/api/favourites/merge', (w) => ['/api/favourites/merge', { ids: [w.approved] }], signedIn()],
  [
    'POST',
    '/api/favourites/toggle',
    (w) => ['/api/favourites/toggle', { listingId: w.pending }],
    { nobody: L, other: NF, right: 200, owner: L, sellerToken: L },
  ],
  // selling
  ['POST', '/api/listings', () => ['/api/listings', { title: '' }], signedIn([400, 'missing_fields'])],
  ['GET', '/api/accounts/listings', () => ['/api/accounts/listings'], signedIn()],
  [
    'POST',
    '/api/accounts/listings/:id/edit',
    (w) => [`/api/accounts/listings/${w.pending}/edit`, { title: '' }],
    sellers([400, 'missing_fields']),
  ],
  [
    'POST',
    '/api/accounts/listings/:id/delete',
    (w) => [`/api/accounts/listings/${w.pending}/delete`, {}],
    sellers(),
  ],
  [
    'POST',
    '/api/accounts/listings/:id/reserved',
    (w) => [`/api/accounts/listings/${w.approved}/reserved`, { reserved: true }],
    sellers(),
  ],
  [
    'POST',
    '/api/accounts/listings/:id/showphone',
    (w) => [`/api/accounts/listings/${w.approved}/showphone`, { showPhone: true }],
    sellers(),
  ],
  [
    'POST',
    '/api/accounts/listings/:id/sold-elsewhere',
    (w) => [`/api/accounts/listings/${w.approved}/sold-elsewhere`, {}],
    sellers(),
  ],
  [
    'POST',
    '/api/accounts/listings/:id/price',
    (w) => [`/api/accounts/listings/${w.approved}/price`, { price: 1 }],
    sellers(),
  ],
  // the device's listings and their seller tokens, account or none
  [
    'POST',
    '/api/my/listings',
    (w) => ['/api/my/listings', { ids: [w.pending], tokens: [w.sellerToken] }],
    all(200),
  ],
  [
    'POST',
    '/api/my/:id/delete',
    (w) => [`/api/my/${w.pending}/delete`, {}],
    { nobody: FB, other: FB, right: FB, owner: FB, sellerToken: 200 },
  ],
  [
    'POST',
    '/api/my/:id/sold',
    (w) => [`/api/my/${w.approved}/sold`, {}],
    { nobody: FB, other: FB, right: FB, owner: FB, sellerToken: 200 },
  ],
  [
    'POST',
    '/api/listings/:id/answer',
    (w) => [`/api/listings/${w.approved}/answer`, { kind: 'renew' }],
    { nobody: L, other: FB, right: [409, 'not_awaiting'], owner: L, sellerToken: [409, 'not_awaiting'] },
  ],
  // deals
  [
    'POST',
    '/api/deals',
    (w) => ['/api/deals', { listingId: w.approved, buyerPhone: w.other.phone, rating: 5 }],
    sellers(),
  ],
  ['GET', '/api/deals/mine', () => ['/api/deals/mine'], signedIn()],
  [
    'POST',
    '/api/deals/rate',
    () => ['/api/deals/rate', { dealId: 999999, rating: 5 }],
    signedIn([404, 'deal_not_found']),
  ],
  [
    'POST',
    '/api/deals/decline',
    () => ['/api/deals/decline', { dealId: 999999 }],
    signedIn([404, 'deal_not_found']),
  ],
  // chat and notifications
  ['GET', '/api/threads', () => ['/api/threads'], signedIn()],
  [
    'POST',
    '/api/threads',
    (w) => ['/api/threads', { listingId: w.approved }],
    { nobody: L, other: 200, right: [400, 'own_listing'], owner: L, sellerToken: L },
  ],
  [
    'GET',
    '/api/threads/:id/messages',
    (w) => [`/api/threads/${w.thread}/messages`],
    sellers(200, [403, 'thread_forbidden']),
  ],
  [
    'POST',
    '/api/threads/:id/messages',
    (w) => [`/api/threads/${w.thread}/messages`, { body: 'hello' }],
    sellers(200, [403, 'thread_forbidden']),
  ],
  [
    'POST',
    '/api/threads/:id/block',
    (w) => [`/api/threads/${w.thread}/block`, { blocked: true }],
    sellers(200, [403, 'thread_forbidden']),
  ],
  [
    'POST',
    '/api/threads/:id/report',
    (w) => [`/api/threads/${w.thread}/report`, {}],
    sellers(200, [403, 'thread_forbidden']),
  ],
  ['GET', '/api/notifications', () => ['/api/notifications'], signedIn()],
  ['POST', '/api/notifications/read', () => ['/api/notifications/read', {}], signedIn()],
  ['GET', '/api/push/vapid-public-key', () => ['/api/push/vapid-public-key'], all(200)],
  [
    'POST',
    '/api/push/register',
    () => [
      '/api/push/register',
      {
        platform: 'ios',
        subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 'k', auth: 'a' } },
      },
    ],
    signedIn([400, 'bad_json']),
  ],
  // saved searches
  ['GET', '/api/searches', () => ['/api/searches'], signedIn()],
  ['POST', '/api/searches/save', () => ['/api/searches/save', { q: 'radio' }], signedIn()],
  [
    'POST',
    '/api/searches/delete',
    (w) => ['/api/searches/delete', { id: w.search }],
    { nobody: L, other: NF, right: 200, owner: L, sellerToken: L },
  ],
  // messages to the owner
  ['POST', '/api/messages', () => ['/api/messages', { type: 'opinion', body: 'Hello' }], all(200)],
  // the owner console
  ['GET', '/api/owner/status', () => ['/api/owner/status'], all(200)],
  ['POST', '/api/owner/setpin', () => ['/api/owner/setpin', { pin: '1357' }], all([409, 'pin_exists'])],
  ['POST', '/api/owner/unlock', () => ['/api/owner/unlock', { pin: '2580' }], all(200)],
  [
    'POST',
    '/api/owner/changepin',
    () => ['/api/owner/changepin', { currentPin: '2580', newPin: '12' }],
    owners([400, 'bad_pin']),
  ],
  ['POST', '/api/owner/logout', () => ['/api/owner/logout', {}], owners()],
  ['POST', '/api/owner/logout-all', () => ['/api/owner/logout-all', {}], owners()],
  ['GET', '/api/owner/listings', () => ['/api/owner/listings'], owners()],
  [
    'POST',
    '/api/owner/decide',
    (w) => ['/api/owner/decide', { id: w.pending, decision: 'approve' }],
    owners(),
  ],
  [
    'POST',
    '/api/owner/setstatus',
    (w) => ['/api/owner/setstatus', { id: w.approved, status: 'down' }],
    owners(),
  ],
  [
    'POST',
    '/api/owner/decide-many',
    (w) => ['/api/owner/decide-many', { ids: [w.pending], decision: 'reject', reason: 'Duplicate' }],
    owners(),
  ],
  ['POST', '/api/owner/delete', (w) => ['/api/owner/delete', { id: w.pending }], owners()],
  ['POST', '/api/owner/auto-approve', () => ['/api/owner/auto-approve', { on: false }], owners()],
  ['GET', '/api/owner/accounts', () => ['/api/owner/accounts'], owners()],
  [
    'POST',
    '/api/owner/accounts/suspend',
    (w) => ['/api/owner/accounts/suspend', { id: w.other.id }],
    owners(),
  ],
  [
    'POST',
    '/api/owner/accounts/reactivate',
    (w) => ['/api/owner/accounts/reactivate', { id: w.other.id }],
    owners(),
  ],
  [
    'POST',
    '/api/owner/accounts/score',
    (w) => ['/api/owner/accounts/score', { id: w.other.id, delta: 1 }],
    owners(),
  ],
  ['GET', '/api/owner/blocked-phones', () => ['/api/owner/blocked-phones'], owners()],
  [
    'POST',
    '/api/owner/blocked-phones/unblock',
    () => ['/api/owner/blocked-phones/unblock', { phone: '0700 000 009' }],
    owners(NF),
  ],
  ['GET', '/api/owner/pw-resets', () => ['/api/owner/pw-resets'], owners()],
  [
    'POST',
    '/api/owner/pw-resets/reset',
    () => ['/api/owner/pw-resets/reset', { id: 999999, password: 'pw-new' }],
    owners(NF),
  ],
  ['POST', '/api/owner/pw-resets/reject', () => ['/api/owner/pw-resets/reject', { id: 999999 }], owners(NF)],
  ['GET', '/api/owner/messages', () => ['/api/owner/messages'], owners()],
  ['POST', '/api/owner/messages/read', () => ['/api/owner/messages/read', { id: 999999 }], owners(NF)],
  ['POST', '/api/owner/messages/delete', () => ['/api/owner/messages/delete', { id: 999999 }], owners(NF)],
  ['GET', '/api/owner/history', (w) => [`/api/owner/history?account=${w.right.id}`], owners()],
];

describe('authorization matrix', () => {
  it('covers every API route the service has', () => {
    // Read from the running service, inside the test, because s is set only after the tests have
    // been collected.
    const api = s.routes.filter((r) => r.url.startsWith('/api/')).map((r) => `${r.method} ${r.url}`);
    // Both sides are sorted since their orders differ. A route without a row, a row whose route is
    // gone and a row written twice each make the lists unequal, so a new API route fails here
    // until its answers are written down.
    expect(ROWS.map(([m, u]) => `${m} ${u}`).sort()).toEqual(api.sort());
  });

  // Built while tests are collected, before the service starts, so it may use only ROWS and WHO.
  // Each row becomes five cells, each with the one answer meant for its caller.
  const cells = ROWS.flatMap(([method, route, req, want]) =>
    WHO.map((who) => [method, route, who, req, want[who]] as const),
  );
  // The placeholders take the first three values of a cell, as in "POST /api/deals as other". The
  // route is passed for this title alone; the request uses the path made from the world.
  it.each(cells)('%s %s as %s', async (method, _route, who, req, want) => {
    const w = await world();
    const [path, body] = req(w);
    // The seller token's holder sends it in the body as well as in the header. An empty body still
    // counts and gets it, while a GET has no body and relies on the header. The spread makes a new
    // object, leaving the row's own body as it was.
    const sent = who === 'sellerToken' && body ? { ...body, sellerToken: w.sellerToken } : body;
    // call is not told the method, so whether there is a body is all that marks a POST here. That
    // is why a POST row without one falls back to an empty object and a GET passes undefined.
    const r = await call(s.url, path, {
      body: method === 'POST' ? (sent ?? {}) : undefined,
      headers: headersFor(w, who),
    });
    // Brings both forms of a cell to one shape: 200 becomes status 200 with no code, and L becomes
    // status 401 with login_required.
    const [status, code] = typeof want === 'number' ? [want, undefined] : want;
    // Status and code are compared together, so a failure shows both. toEqual treats an undefined
    // error like a missing one, so a plain 200 passes without an error field and fails with one.
    expect({ status: r.status, error: r.data?.error }).toEqual({ status, error: code });
  });
});
