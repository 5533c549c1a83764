// Every request the selling subsystem sends to the service, typed by its answer on the wire.
import type {
  AccountListingsAnswer,
  Answer,
  AnswerKind,
  CreateListingAnswer,
  DealsAnswer,
  Done,
  EditBody,
  EditListingAnswer,
  LegacyListingsAnswer,
  PostBody,
} from '../../shared/wire/index';
import { acctHeaders } from '../accounts/index';
import { api, post, upload } from '../shell/api';
import { withRequestId } from '../shell/once';

/** Creation and edit report the share of the body sent so far, for the form's progress line. */
export const createListingRequest = (body: PostBody, onProgress: (sent: number) => void, requestId: string) =>
  upload<Answer<CreateListingAnswer>>(
    '/api/listings',
    body,
    withRequestId(acctHeaders(), requestId),
    onProgress,
  );

export const editListingRequest = (
  id: number,
  body: EditBody,
  onProgress: (sent: number) => void,
  requestId: string,
) =>
  upload<Answer<EditListingAnswer>>(
    `/api/accounts/listings/${id}/edit`,
    body,
    withRequestId(acctHeaders(), requestId),
    onProgress,
  );

export const accountListingsRequest = () =>
  api<Answer<AccountListingsAnswer>>('/api/accounts/listings', { headers: acctHeaders() });

export const deleteMineRequest = (id: number) =>
  post<Answer<Done>>(`/api/accounts/listings/${id}/delete`, {}, acctHeaders());

export const reservedRequest = (id: number, reserved: boolean) =>
  post<Answer<Done>>(`/api/accounts/listings/${id}/reserved`, { reserved }, acctHeaders());

export const showPhoneRequest = (id: number, showPhone: boolean) =>
  post<Answer<Done>>(`/api/accounts/listings/${id}/showphone`, { showPhone }, acctHeaders());

/** The device's listings: each id goes with its seller token, and only listings whose token matches come back. */
export const legacyListingsRequest = (ids: number[], tokens: string[]) =>
  post<Answer<LegacyListingsAnswer>>('/api/my/listings', { ids, tokens });

export const legacyDeleteRequest = (id: number, sellerToken: string) =>
  post<Answer<Done>>(`/api/my/${id}/delete`, { sellerToken });

export const legacySoldRequest = (id: number, sellerToken: string) =>
  post<Answer<Done>>(`/api/my/${id}/sold`, { sellerToken });

/** The expiry answer from the account's card: "sold" names the buyer and always carries `rating` (0: none). */
export const accountAnswerRequest = (
  id: number,
  body: { kind: 'sold'; buyerPhone: string; rating: number } | { kind: Exclude<AnswerKind, 'sold'> },
) => post<Answer<Done>>(`/api/listings/${id}/answer`, body, withRequestId(acctHeaders()));

/** The expiry answer from a legacy card: the seller token, and no account header. */
export const legacyAnswerRequest = (id: number, kind: AnswerKind, sellerToken: string) =>
  post<Answer<Done>>(`/api/listings/${id}/answer`, { kind, sellerToken }, withRequestId());

/** A sale from the Sold form: `rating` is left out when no star was chosen. */
export const sellRequest = (listingId: number, buyerPhone: string, rating: number) =>
  post<Answer<Done>>(
    '/api/deals',
    rating > 0 ? { listingId, buyerPhone, rating } : { listingId, buyerPhone },
    withRequestId(acctHeaders()),
  );

export const dealsRequest = () => api<Answer<DealsAnswer>>('/api/deals/mine', { headers: acctHeaders() });

export const rateDealRequest = (dealId: number, rating: number) =>
  post<Answer<Done>>('/api/deals/rate', { dealId, rating }, withRequestId(acctHeaders()));

export const declineDealRequest = (dealId: number) =>
  post<Answer<Done>>('/api/deals/decline', { dealId }, acctHeaders());
