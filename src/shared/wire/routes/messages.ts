// Request shape of a message to the owner.

import type { Done } from '../common';
import { MESSAGE_TYPES } from '../messages';
import { as } from '../route';
import { bodyOf, okReply, text } from '../schema';

const messageBody = bodyOf({
  type: { type: 'string', enum: [...MESSAGE_TYPES], default: 'opinion' },
  name: text(80),
  phone: text(40),
  body: text(1500),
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
