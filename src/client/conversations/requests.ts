// Every request the conversations subsystem sends to the service, typed by its answer on the wire.
import type {
  Answer,
  Done,
  MessageToOwner,
  NotificationsAnswer,
  StartThreadAnswer,
  ThreadMessagesAnswer,
  ThreadsAnswer,
  VapidKeyAnswer,
} from '../../shared/wire/index';
import { acctHeaders } from '../accounts/index';
import { api, post } from '../shell/api';
import { withRequestId } from '../shell/once';

const enc = encodeURIComponent;

export const threadsRequest = () => api<Answer<ThreadsAnswer>>('/api/threads', { headers: acctHeaders() });

export const startThreadRequest = (listingId: number) =>
  post<Answer<StartThreadAnswer>>('/api/threads', { listingId }, acctHeaders());

export const threadRequest = (id: number) =>
  api<Answer<ThreadMessagesAnswer>>(`/api/threads/${enc(id)}/messages`, { headers: acctHeaders() });

export const sendMessageRequest = (id: number, body: string, requestId: string) =>
  post<Answer<Done>>(`/api/threads/${enc(id)}/messages`, { body }, withRequestId(acctHeaders(), requestId));

export const blockRequest = (id: number, blocked: boolean) =>
  post<Answer<Done>>(`/api/threads/${enc(id)}/block`, { blocked }, acctHeaders());

export const reportThreadRequest = (id: number, requestId: string) =>
  post<Answer<Done>>(`/api/threads/${enc(id)}/report`, {}, withRequestId(acctHeaders(), requestId));

export const notificationsRequest = () =>
  api<Answer<NotificationsAnswer>>('/api/notifications', { headers: acctHeaders() });

export const markNotificationsReadRequest = () =>
  post<Answer<Done>>('/api/notifications/read', {}, acctHeaders());

export const vapidKeyRequest = () => api<Answer<VapidKeyAnswer>>('/api/push/vapid-public-key');

/** The subscription in the standard JSON form of the platform's push facility. */
export const registerPushRequest = (subscription: PushSubscriptionJSON) =>
  post<Answer<Done>>('/api/push/register', { platform: 'web', subscription }, acctHeaders());

/** A message to the owner carries no account header, also when signed in: it is tied to nobody. */
export const messageToOwnerRequest = (m: MessageToOwner, requestId: string) =>
  post<Answer<Done>>('/api/messages', m, withRequestId({}, requestId));
