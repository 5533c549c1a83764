// Request shape of a message to the owner.

import { TEXT_LIMITS } from '../../text';
import type { Done } from '../common';
import { MESSAGE_TYPES } from '../messages';
import { as } from '../route';
import { bodyOf, okReply, text } from '../schema';

/**
 * A body without `type` is read as an opinion, while a value outside MESSAGE_TYPES, such as
 * `report`, is refused. Adding a type there widens this enum as well.
 */
const messageBody = bodyOf({
  type: { type: 'string', enum: [...MESSAGE_TYPES], default: 'opinion' },
  name: text(TEXT_LIMITS.name),
  phone: text(40),
  body: text(TEXT_LIMITS.message),
});

export const messageRoutes = {
  messageToOwner: {
    method: 'POST',
    path: '/api/messages',
    body: messageBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
