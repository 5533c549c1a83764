// Every request the selling subsystem sends to the service, typed by its route's declaration.
import type { AnswerKind, EditBody, PostBody } from '../../shared/wire/index';
import { acctHeaders } from '../accounts/index';
import { request, uploadTo } from '../shell/api';
import { withRequestId } from '../shell/once';

/** Creation and edit report the share of the body sent so far, for the form's progress line. */
export const createListingRequest = (body: PostBody, onProgress: (sent: number) => void, requestId: string) =>
  uploadTo('POST /api/listings', { body }, withRequestId(acctHeaders(), requestId), onProgress);

export const editListingRequest = (
  id: number,
  body: EditBody,
  onProgress: (sent: number) => void,
  requestId: string,
) =>
  uploadTo(
    'POST /api/accounts/listings/:id/edit',
    { params: { id }, body },
    withRequestId(acctHeaders(), requestId),
    onProgress,
  );

export const accountListingsRequest = () => request('GET /api/accounts/listings', {}, acctHeaders());

export const deleteMineRequest = (id: number) =>
  request('POST /api/accounts/listings/:id/delete', { params: { id } }, acctHeaders());

export const reservedRequest = (id: number, reserved: boolean) =>
  request('POST /api/accounts/listings/:id/reserved', { params: { id }, body: { reserved } }, acctHeaders());

export const showPhoneRequest = (id: number, showPhone: boolean) =>
  request(
    'POST /api/accounts/listings/:id/showphone',
    { params: { id }, body: { showPhone } },
    acctHeaders(),
  );

/** Sold to someone without an account: no deal, no rating. */
export const soldElsewhereRequest = (id: number, requestId?: string) =>
  request(
    'POST /api/accounts/listings/:id/sold-elsewhere',
    { params: { id } },
    withRequestId(acctHeaders(), requestId),
  );

/** A lower price, as typed: live at once. */
export const lowerPriceRequest = (id: number, price: string, requestId?: string) =>
  request(
    'POST /api/accounts/listings/:id/price',
    { params: { id }, body: { price } },
    withRequestId(acctHeaders(), requestId),
  );

/** The device's listings: each id goes with its seller token, and only listings whose token matches come back. */
export const legacyListingsRequest = (ids: number[], tokens: string[]) =>
  request('POST /api/my/listings', { body: { ids, tokens } });

export const legacyDeleteRequest = (id: number, sellerToken: string) =>
  request('POST /api/my/:id/delete', { params: { id }, body: { sellerToken } });

export const legacySoldRequest = (id: number, sellerToken: string) =>
  request('POST /api/my/:id/sold', { params: { id }, body: { sellerToken } });

/** The expiry answer from the account's card: "sold" names the buyer and always carries `rating` (0: none). */
export const accountAnswerRequest = (
  id: number,
  body: { kind: 'sold'; buyerPhone: string; rating: number } | { kind: Exclude<AnswerKind, 'sold'> },
  requestId?: string,
) =>
  request('POST /api/listings/:id/answer', { params: { id }, body }, withRequestId(acctHeaders(), requestId));

/** The expiry answer from a legacy card: the seller token, and no account header. */
export const legacyAnswerRequest = (id: number, kind: AnswerKind, sellerToken: string, requestId?: string) =>
  request(
    'POST /api/listings/:id/answer',
    { params: { id }, body: { kind, sellerToken } },
    withRequestId({}, requestId),
  );

/** A sale from the Sold form: `rating` is left out when no star was chosen. */
export const sellRequest = (listingId: number, buyerPhone: string, rating: number, requestId?: string) =>
  request(
    'POST /api/deals',
    { body: rating > 0 ? { listingId, buyerPhone, rating } : { listingId, buyerPhone } },
    withRequestId(acctHeaders(), requestId),
  );

export const dealsRequest = () => request('GET /api/deals/mine', {}, acctHeaders());

export const rateDealRequest = (dealId: number, rating: number, requestId?: string) =>
  request('POST /api/deals/rate', { body: { dealId, rating } }, withRequestId(acctHeaders(), requestId));

export const declineDealRequest = (dealId: number) =>
  request('POST /api/deals/decline', { body: { dealId } }, acctHeaders());
