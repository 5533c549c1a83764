// Every request the owner console sends to the service, typed by its answer on the wire. All but
// the status read without a session, set-PIN and unlock carry the owner header.
import type {
  Answer,
  AutoApproveAnswer,
  BlockedPhonesAnswer,
  Done,
  InboxAnswer,
  OwnerAccountsAnswer,
  OwnerQueueAnswer,
  OwnerStatusAnswer,
  OwnerTokenAnswer,
  PwResetsAnswer,
} from '../../shared/wire/index';
import { api, post } from '../shell/api';
import { ownerHeaders, ownerToken } from './session';

const enc = encodeURIComponent;
const get = <T extends { ok: true }>(path: string) => api<Answer<T>>(path, { headers: ownerHeaders() });

// Gate and session. The PIN travels only in bodies, and set-PIN and unlock carry no owner header.

export const statusRequest = () =>
  api<Answer<OwnerStatusAnswer>>('/api/owner/status', { headers: ownerHeaders() });
/** The start-up read of the auto-approve setting, which anyone may make. */
export const publicStatusRequest = () => api<Answer<OwnerStatusAnswer>>('/api/owner/status');
export const setPinRequest = (pin: string) => post<Answer<OwnerTokenAnswer>>('/api/owner/setpin', { pin });
export const unlockRequest = (pin: string) => post<Answer<OwnerTokenAnswer>>('/api/owner/unlock', { pin });
export const changePinRequest = (currentPin: string, newPin: string) =>
  post<Answer<Done>>('/api/owner/changepin', { currentPin, newPin }, ownerHeaders());
/** Ends the session of `token` (by default the stored one's). */
export const ownerLogoutRequest = (token = ownerToken()) =>
  post<Answer<Done>>('/api/owner/logout', {}, { 'x-owner-token': token });
export const ownerLogoutAllRequest = () => post<Answer<Done>>('/api/owner/logout-all', {}, ownerHeaders());

// Queue and auto-approve.

export const queueRequest = (status: string) =>
  api<Answer<OwnerQueueAnswer>>(`/api/owner/listings?status=${enc(status)}`, { headers: ownerHeaders() });
export const decideRequest = (id: number, decision: 'approve' | 'reject', reason?: string) =>
  post<Answer<Done>>(
    '/api/owner/decide',
    decision === 'reject' ? { id, decision, reason } : { id, decision },
    ownerHeaders(),
  );
export const setStatusRequest = (id: number, status: 'approved' | 'down' | 'sold') =>
  post<Answer<Done>>('/api/owner/setstatus', { id, status }, ownerHeaders());
export const deleteListingRequest = (id: number) =>
  post<Answer<Done>>('/api/owner/delete', { id }, ownerHeaders());
export const autoApproveRequest = (on: boolean) =>
  post<Answer<AutoApproveAnswer>>('/api/owner/auto-approve', { on }, ownerHeaders());

// Accounts and blocked numbers.

export const accountsRequest = () => get<OwnerAccountsAnswer>('/api/owner/accounts');
export const accountActRequest = (act: 'suspend' | 'reactivate', id: number) =>
  post<Answer<Done>>(`/api/owner/accounts/${act}`, { id }, ownerHeaders());
export const scoreRequest = (id: number, delta: -1 | 1) =>
  post<Answer<Done>>('/api/owner/accounts/score', { id, delta }, ownerHeaders());
export const blockedRequest = () => get<BlockedPhonesAnswer>('/api/owner/blocked-phones');
export const unblockRequest = (phone: string) =>
  post<Answer<Done>>('/api/owner/blocked-phones/unblock', { phone }, ownerHeaders());

// Password requests and the inbox.

export const pwResetsRequest = () => get<PwResetsAnswer>('/api/owner/pw-resets');
export const resetPasswordRequest = (id: number, password: string) =>
  post<Answer<Done>>('/api/owner/pw-resets/reset', { id, password }, ownerHeaders());
export const rejectResetRequest = (id: number) =>
  post<Answer<Done>>('/api/owner/pw-resets/reject', { id }, ownerHeaders());
export const inboxRequest = () => get<InboxAnswer>('/api/owner/messages');
export const inboxActRequest = (act: 'read' | 'delete', id: number) =>
  post<Answer<Done>>(`/api/owner/messages/${act}`, { id }, ownerHeaders());
