// Every request the conversations subsystem sends to the service, typed by its route's declaration.
import { type MessageToOwner, THREAD_OPEN_HEADER } from '../../shared/wire/index';
import { acctHeaders } from '../accounts/index';
import { request } from '../shell/api';
import { withRequestId } from '../shell/once';

export const threadsRequest = () => request('GET /api/threads', {}, acctHeaders());

export const startThreadRequest = (listingId: number) =>
  request('POST /api/threads', { body: { listingId } }, acctHeaders());

/** `onScreen`: the thread is on a visible page, so its new messages need no push meanwhile. */
export const threadRequest = (id: number, onScreen: boolean) =>
  request(
    'GET /api/threads/:id/messages',
    { params: { id } },
    onScreen ? { ...acctHeaders(), [THREAD_OPEN_HEADER]: '1' } : acctHeaders(),
  );

export const sendMessageRequest = (id: number, body: string, requestId: string) =>
  request(
    'POST /api/threads/:id/messages',
    { params: { id }, body: { body } },
    withRequestId(acctHeaders(), requestId),
  );

export const blockRequest = (id: number, blocked: boolean) =>
  request('POST /api/threads/:id/block', { params: { id }, body: { blocked } }, acctHeaders());

export const reportThreadRequest = (id: number, requestId: string) =>
  request(
    'POST /api/threads/:id/report',
    { params: { id }, body: {} },
    withRequestId(acctHeaders(), requestId),
  );

export const notificationsRequest = () => request('GET /api/notifications', {}, acctHeaders());

export const markNotificationsReadRequest = () =>
  request('POST /api/notifications/read', { body: {} }, acctHeaders());

export const vapidKeyRequest = () => request('GET /api/push/vapid-public-key', {});

/**
 * The subscription in the standard JSON form of the platform's push facility, sent as it is: one
 * without its endpoint or keys is refused by the service (bad_json).
 */
export const registerPushRequest = (subscription: PushSubscriptionJSON) =>
  request(
    'POST /api/push/register',
    { body: { platform: 'web', subscription: subscription as PushSubscriptionJSON & PushTarget } },
    acctHeaders(),
  );

type PushTarget = {
  endpoint: string;
  keys: { p256dh: string; auth: string; [k: string]: unknown };
  [k: string]: unknown;
};

/** A message to the owner carries no account header, also when signed in: it is tied to nobody. */
export const messageToOwnerRequest = (m: MessageToOwner, requestId: string) =>
  request('POST /api/messages', { body: m }, withRequestId({}, requestId));
