// Request and answer shapes of the chat routes.
import { TEXT_LIMITS } from '../../text';
import type { Done } from '../common';
import { as } from '../route';
import { bodyOf, emptyBody, failure, idParams, okFlag, okReply, text } from '../schema';
import type { StartThreadAnswer, ThreadMessagesAnswer, ThreadsAnswer } from '../threads';

/**
 * Used for threads and messages, whose fields all travel; their shapes are described by the answer
 * types alone.
 */
const anyObject = { type: 'object', additionalProperties: true } as const;

/**
 * The caller names a listing, not a thread: the thread's id comes back in the answer.
 */
const startBody = bodyOf({ listingId: { type: 'integer', minimum: 1 } }, ['listingId']);

/** A body longer than a message may be is refused here; an empty one by the rules (empty_message). */
const messageBody = bodyOf({ body: text(TEXT_LIMITS.chat) });

/**
 * One route both blocks and unblocks. The flag is required and has no default, so an empty body is
 * refused and never taken as an unblock.
 */
const blockBody = bodyOf({ blocked: { type: 'boolean' } }, ['blocked']);

/**
 * The total travels beside the list as its own integer, so it need not be summed from the threads.
 */
const threadsReply = {
  ...failure,
  200: {
    type: 'object',
    properties: { ...okFlag, threads: { type: 'array', items: anyObject }, unreadTotal: { type: 'integer' } },
  },
} as const;

/**
 * The schema takes any object as `thread`, but the answer type promises only its `id`; the header
 * comes with `threadMessages`.
 */
const startReply = {
  ...failure,
  200: { type: 'object', properties: { ...okFlag, thread: anyObject } },
} as const;

/**
 * A new field inside `thread` or a message travels without a change here, while one beside them,
 * as `notificationsUnread` is, has to be named.
 */
const messagesReply = {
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

/**
 * Routes on one thread take its id from the path, as a string the handler still has to parse.
 * `sendMessage` answers only `ok`, so a client that wants the stored message with its id reads
 * `threadMessages` afterwards.
 */
export const threadRoutes = {
  threads: {
    method: 'GET',
    path: '/api/threads',
    response: threadsReply,
    answer: as<ThreadsAnswer>(),
  },
  startThread: {
    method: 'POST',
    path: '/api/threads',
    body: startBody,
    response: startReply,
    answer: as<StartThreadAnswer>(),
  },
  threadMessages: {
    method: 'GET',
    path: '/api/threads/:id/messages',
    params: idParams,
    response: messagesReply,
    answer: as<ThreadMessagesAnswer>(),
  },
  sendMessage: {
    method: 'POST',
    path: '/api/threads/:id/messages',
    params: idParams,
    body: messageBody,
    response: okReply,
    answer: as<Done>(),
  },
  blockThread: {
    method: 'POST',
    path: '/api/threads/:id/block',
    params: idParams,
    body: blockBody,
    response: okReply,
    answer: as<Done>(),
  },
  reportThread: {
    method: 'POST',
    path: '/api/threads/:id/report',
    params: idParams,
    body: emptyBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
