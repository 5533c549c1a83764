// Request and answer shapes of the account routes. Absent text fields read as empty, so the rules
// answer them with missing_fields rather than a schema error.

import { TEXT_LIMITS } from '../../text';
import type { AccountAnswer, PhotoAnswer, SessionAnswer } from '../accounts';
import type { Done } from '../common';
import { as } from '../route';
import { answerOf, bodyOf, emptyBody, okReply, text } from '../schema';

const signupBody = bodyOf({
  name: text(TEXT_LIMITS.name),
  fatherName: text(TEXT_LIMITS.name),
  phone: text(40),
  password: text(200),
});

const loginBody = bodyOf({ phone: text(40), password: text(200) });

const forgotBody = bodyOf({ phone: text(40) });

const changePasswordBody = bodyOf({ currentPassword: text(200), newPassword: text(200) });

const deleteBody = bodyOf({ password: text(200) });

/** The data URL of the framed photo; its size is checked by the body limit (photo_too_large). */
const photoBody = bodyOf({ photoBase64: { type: 'string', default: '' } });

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
const sessionReply = answerOf({ token: { type: 'string' }, account });
const accountReply = answerOf({ account });
const photoReply = answerOf({ photoUrl: { type: 'string' }, thumbUrl: { type: 'string' } });

export const accountRoutes = {
  signup: {
    method: 'POST',
    path: '/api/accounts/signup',
    body: signupBody,
    response: sessionReply,
    answer: as<SessionAnswer>(),
  },
  login: {
    method: 'POST',
    path: '/api/accounts/login',
    body: loginBody,
    response: sessionReply,
    answer: as<SessionAnswer>(),
  },
  logout: {
    method: 'POST',
    path: '/api/accounts/logout',
    body: emptyBody,
    response: okReply,
    answer: as<Done>(),
  },
  me: {
    method: 'GET',
    path: '/api/accounts/me',
    response: accountReply,
    answer: as<AccountAnswer>(),
  },
  forgotPassword: {
    method: 'POST',
    path: '/api/accounts/forgot-password',
    body: forgotBody,
    response: okReply,
    answer: as<Done>(),
  },
  changePassword: {
    method: 'POST',
    path: '/api/accounts/change-password',
    body: changePasswordBody,
    response: okReply,
    answer: as<Done>(),
  },
  deleteAccount: {
    method: 'POST',
    path: '/api/accounts/delete',
    body: deleteBody,
    response: okReply,
    answer: as<Done>(),
  },
  uploadPhoto: {
    method: 'POST',
    path: '/api/accounts/photo',
    body: photoBody,
    response: photoReply,
    answer: as<PhotoAnswer>(),
  },
  removePhoto: {
    method: 'POST',
    path: '/api/accounts/photo/remove',
    body: emptyBody,
    response: okReply,
    answer: as<Done>(),
  },
} as const;
