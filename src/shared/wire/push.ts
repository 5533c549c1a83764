// Web push: GET /api/push/vapid-public-key, POST /api/push/register (answers `Done`).
import type { Notification } from './notifications';

export interface VapidKeyAnswer {
  ok: true;
  /** The service's VAPID public key, URL-safe base64 without padding. */
  publicKey: string;
}

/** What a push message carries, as JSON: the notification as the list gives it. */
export interface PushPayload {
  notification: Notification;
}
