// Request shape of a message to the owner.
import { MESSAGE_TYPES } from '../../shared/wire';
import { bodyOf, text } from '../../shared/wire/schema';

export const messageBody = bodyOf({
  type: { type: 'string', enum: [...MESSAGE_TYPES], default: 'opinion' },
  name: text(80),
  phone: text(40),
  body: text(1500),
});
