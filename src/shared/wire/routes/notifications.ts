// Notifications: the signed-in account's list with its unread count, and marking them read.
import type { Done } from '../common';
import type { NotificationsAnswer } from '../notifications';
import { as } from '../route';
import { emptyBody, failure, okFlag, okReply } from '../schema';

/**
 * The items name no properties, so a notification's optional fields pass through as they are.
 * `Fits` also stops at this level: a field added to `Notification` needs no change here, and a
 * mismatch is not reported.
 */
const notificationsReply = {
  ...failure,
  200: {
    type: 'object',
    properties: {
      ...okFlag,
      notifications: { type: 'array', items: { type: 'object', additionalProperties: true } },
      unread: { type: 'integer' },
    },
  },
} as const;

/**
 * Keys must differ from those of the other route groups: ROUTES spreads them into one object,
 * where a later duplicate replaces the earlier.
 */
export const notificationRoutes = {
  notifications: {
    method: 'GET',
    path: '/api/notifications',
    response: notificationsReply,
    answer: as<NotificationsAnswer>(),
  },
  markNotificationsRead: {
    method: 'POST',
    path: '/api/notifications/read',
    body: emptyBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
