// Request shape of a message to the owner.

import { TEXT_LIMITS } from '../../shared/text';
import { MESSAGE_TYPES } from '../../shared/wire';
import { bodyOf, text } from '../../shared/wire/schema';

export const messageBody = bodyOf({
  type: { type: 'string', enum: [...MESSAGE_TYPES], default: 'opinion' },
  name: text(TEXT_LIMITS.name),
  phone: text(40),
  body: text(TEXT_LIMITS.message),
});
