// Web push: the service's public VAPID key, and registering a device's push subscription.
import type { Done } from '../common';
import type { VapidKeyAnswer } from '../push';
import { as } from '../route';
import { bodyOf, failure, okFlag, okReply } from '../schema';

/**
 * The URL-safe base64 alphabet with up to two closing `=`. A key in plain base64 that holds `+` or
 * `/` is refused, and so is an empty one. The decoded length is not checked.
 */
const b64url = { type: 'string', pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 200 } as const;

/** The subscription in the browser's JSON form; `expirationTime` and other fields are ignored. */
const registerBody = bodyOf(
  {
    platform: { type: 'string', maxLength: 20, default: 'web' },
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      additionalProperties: true,
      properties: {
        endpoint: { type: 'string', minLength: 1, maxLength: 1000 },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          additionalProperties: true,
          properties: { p256dh: b64url, auth: b64url },
        },
      },
    },
  },
  ['subscription'],
);

/**
 * The same shape `answerOf({ publicKey: ... })` builds, spelled out from its parts.
 */
const keyReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, publicKey: { type: 'string' } } },
} as const;

/**
 * A browser needs the VAPID public key to subscribe, so a client reads `vapidKey` first and then
 * sends the resulting subscription to `registerPush`.
 */
export const pushRoutes = {
  vapidKey: {
    method: 'GET',
    path: '/api/push/vapid-public-key',
    response: keyReply,
    answer: as<VapidKeyAnswer>(),
  },
  registerPush: {
    method: 'POST',
    path: '/api/push/register',
    body: registerBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
