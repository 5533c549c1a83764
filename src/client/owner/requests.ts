// Every request the owner console sends to the service, typed by its route's declaration. All but
// the status read without a session, set-PIN and unlock carry the owner header.
import { request } from '../shell/api';
import { ownerHeaders, ownerToken } from './session';

// Gate and session. The PIN travels only in bodies, and set-PIN and unlock carry no owner header.

export const statusRequest = () => request('GET /api/owner/status', {}, ownerHeaders());
/** The start-up read of the auto-approve setting, which anyone may make. */
export const publicStatusRequest = () => request('GET /api/owner/status', {});
export const setPinRequest = (pin: string) => request('POST /api/owner/setpin', { body: { pin } });
export const unlockRequest = (pin: string) => request('POST /api/owner/unlock', { body: { pin } });
export const changePinRequest = (currentPin: string, newPin: string) =>
  request('POST /api/owner/changepin', { body: { currentPin, newPin } }, ownerHeaders());
/** Ends the session of `token` (by default the stored one's). */
export const ownerLogoutRequest = (token = ownerToken()) =>
  request('POST /api/owner/logout', { body: {} }, { 'x-owner-token': token });
export const ownerLogoutAllRequest = () =>
  request('POST /api/owner/logout-all', { body: {} }, ownerHeaders());

// Queue and auto-approve.

/** One tab of the queue; `q`, when the owner searches, narrows it. */
export const queueRequest = (status: string, q = '') =>
  request('GET /api/owner/listings', { query: q ? { status, q } : { status } }, ownerHeaders());
export const decideRequest = (id: number, decision: 'approve' | 'reject', reason?: string) =>
  request(
    'POST /api/owner/decide',
    { body: decision === 'reject' ? { id, decision, reason } : { id, decision } },
    ownerHeaders(),
  );
export const decideManyRequest = (ids: number[], decision: 'approve' | 'reject', reason = '') =>
  request(
    'POST /api/owner/decide-many',
    { body: decision === 'reject' ? { ids, decision, reason } : { ids, decision } },
    ownerHeaders(),
  );
export const setStatusRequest = (id: number, status: 'approved' | 'down' | 'sold') =>
  request('POST /api/owner/setstatus', { body: { id, status } }, ownerHeaders());
export const deleteListingRequest = (id: number) =>
  request('POST /api/owner/delete', { body: { id } }, ownerHeaders());
export const autoApproveRequest = (on: boolean) =>
  request('POST /api/owner/auto-approve', { body: { on } }, ownerHeaders());

// Accounts and blocked numbers.

export const accountsRequest = () => request('GET /api/owner/accounts', {}, ownerHeaders());
export const accountActRequest = (act: 'suspend' | 'reactivate', id: number) =>
  request(`POST /api/owner/accounts/${act}`, { body: { id } }, ownerHeaders());
export const scoreRequest = (id: number, delta: -1 | 1) =>
  request('POST /api/owner/accounts/score', { body: { id, delta } }, ownerHeaders());
export const blockedRequest = () => request('GET /api/owner/blocked-phones', {}, ownerHeaders());
export const unblockRequest = (phone: string) =>
  request('POST /api/owner/blocked-phones/unblock', { body: { phone } }, ownerHeaders());

// The owner's history: all of it, one listing's or one account's, a page at a time.

export const historyRequest = (filter: { listing?: number; account?: number }, before?: string) =>
  request(
    'GET /api/owner/history',
    {
      query: {
        ...(filter.listing ? { listing: String(filter.listing) } : {}),
        ...(filter.account ? { account: String(filter.account) } : {}),
        ...(before ? { before } : {}),
      },
    },
    ownerHeaders(),
  );

// Password requests and the inbox.

export const pwResetsRequest = () => request('GET /api/owner/pw-resets', {}, ownerHeaders());
export const resetPasswordRequest = (id: number, password: string) =>
  request('POST /api/owner/pw-resets/reset', { body: { id, password } }, ownerHeaders());
export const rejectResetRequest = (id: number) =>
  request('POST /api/owner/pw-resets/reject', { body: { id } }, ownerHeaders());
export const inboxRequest = () => request('GET /api/owner/messages', {}, ownerHeaders());
export const inboxActRequest = (act: 'read' | 'delete', id: number) =>
  request(`POST /api/owner/messages/${act}`, { body: { id } }, ownerHeaders());
