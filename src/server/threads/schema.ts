// Request and answer shapes of the chat routes.
import { bodyOf, failure, okFlag, text } from '../../shared/wire/schema';
import { MESSAGE_MAX } from './rules';

const anyObject = { type: 'object', additionalProperties: true } as const;

export const startBody = bodyOf({ listingId: { type: 'integer', minimum: 1 } }, ['listingId']);

/** A body longer than a message may be is refused here; an empty one by the rules (empty_message). */
export const messageBody = bodyOf({ body: text(MESSAGE_MAX) });

export const blockBody = bodyOf({ blocked: { type: 'boolean' } }, ['blocked']);

export const threadsReply = {
  ...failure,
  200: {
    type: 'object',
    properties: { ...okFlag, threads: { type: 'array', items: anyObject }, unreadTotal: { type: 'integer' } },
  },
} as const;

export const startReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, thread: anyObject } },
} as const;

export const messagesReply = {
  ...failure,
  200: {
    type: 'object',
    properties: {
      ...okFlag,
      thread: anyObject,
      messages: { type: 'array', items: anyObject },
      notificationsUnread: { type: 'integer' },
    },
  },
} as const;
