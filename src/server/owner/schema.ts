// Request and answer shapes of the owner routes.
import { answerOf as answer, bodyOf, listingArray, text } from '../../shared/wire/schema';
import { QUEUE_STATUSES } from './queue';

const id = { type: 'integer', minimum: 1 } as const;
const objects = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

/** PINs are checked by the rules (bad_pin), so any text up to a sane length gets through. */
export const pinBody = bodyOf({ pin: text(100) });
export const changePinBody = bodyOf({ currentPin: text(100), newPin: text(100) });

export const statusReply = answer({
  hasPin: { type: 'boolean' },
  authed: { type: 'boolean' },
  autoApprove: { type: 'boolean' },
});
export const tokenReply = answer({ token: { type: 'string' } });

export const queueQuery = {
  type: 'object',
  properties: { status: { type: 'string', maxLength: 30, default: 'pending' } },
  additionalProperties: true,
} as const;
export const isQueueStatus = (s: string): s is (typeof QUEUE_STATUSES)[number] =>
  (QUEUE_STATUSES as readonly string[]).includes(s);

export const queueReply = answer({ listings: listingArray, counts: objects });

/** Decisions and statuses are checked by the routes, so that a wrong one gets its own code. */
export const decideBody = bodyOf({ id, decision: { type: 'string', maxLength: 20 }, reason: text(300) }, [
  'id',
  'decision',
]);
export const setStatusBody = bodyOf({ id, status: { type: 'string', maxLength: 30 } }, ['id', 'status']);
export const idBody = bodyOf({ id }, ['id']);
export const autoApproveBody = bodyOf({ on: { type: 'boolean' } }, ['on']);
export const autoApproveReply = answer({ autoApprove: { type: 'boolean' } });

export const scoreBody = bodyOf({ id, delta: { type: 'integer', enum: [-1, 1] } }, ['id', 'delta']);
export const unblockBody = bodyOf({ phone: text(40) });
export const resetBody = bodyOf({ id, password: text(200) }, ['id']);

export const accountsReply = answer({ accounts: objects });
export const phonesReply = answer({ phones: objects });
export const resetsReply = answer({ requests: objects });
export const inboxReply = answer({ unread: { type: 'integer' }, messages: objects });
