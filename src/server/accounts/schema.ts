// Request and answer shapes of the account routes. Absent text fields read as empty, so the rules
// answer them with missing_fields rather than a schema error.
import { TEXT_LIMITS } from '../../shared/text';
import { answerOf, bodyOf, text } from '../../shared/wire/schema';

export const signupBody = bodyOf({
  name: text(TEXT_LIMITS.name),
  fatherName: text(TEXT_LIMITS.name),
  phone: text(40),
  password: text(200),
});

export const loginBody = bodyOf({ phone: text(40), password: text(200) });

export const forgotBody = bodyOf({ phone: text(40) });

export const changePasswordBody = bodyOf({ currentPassword: text(200), newPassword: text(200) });

export const deleteBody = bodyOf({ password: text(200) });

/** The data URL of the framed photo; its size is checked by the body limit (photo_too_large). */
export const photoBody = bodyOf({ photoBase64: { type: 'string', default: '' } });

const account = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    fatherName: { type: 'string' },
    phone: { type: 'string' },
    photoUrl: { type: 'string' },
    thumbUrl: { type: 'string' },
    score: { type: 'number' },
    good: { type: 'integer' },
    bad: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

/** Success answers list their fields, so nothing else of a stored account can leave by mistake. */
export const sessionReply = answerOf({ token: { type: 'string' }, account });
export const accountReply = answerOf({ account });
export const photoReply = answerOf({ photoUrl: { type: 'string' }, thumbUrl: { type: 'string' } });
