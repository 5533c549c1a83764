// Request and answer shapes of the account routes. Absent text fields read as empty, so the rules
// answer them with missing_fields rather than a schema error.
const text = (maxLength: number) => ({ type: 'string', maxLength, default: '' }) as const;

const body = <P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', properties, additionalProperties: true }) as const;

export const signupBody = body({
  name: text(80),
  fatherName: text(80),
  phone: text(40),
  password: text(200),
});
export interface SignupBody {
  name: string;
  fatherName: string;
  phone: string;
  password: string;
}

export const loginBody = body({ phone: text(40), password: text(200) });
export interface LoginBody {
  phone: string;
  password: string;
}

export const forgotBody = body({ phone: text(40) });
export interface ForgotBody {
  phone: string;
}

export const changePasswordBody = body({ currentPassword: text(200), newPassword: text(200) });
export interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}

export const deleteBody = body({ password: text(200) });
export interface DeleteBody {
  password: string;
}

/** The data URL of the framed photo; its size is checked by the rules (photo_too_large). */
export const photoBody = body({ photoBase64: { type: 'string', default: '' } });
export interface PhotoBody {
  photoBase64: string;
}

export const emptyBody = { type: 'object' } as const;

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

const ok = { ok: { type: 'boolean' } } as const;

/** Success answers list their fields, so nothing else of a stored account can leave by mistake. */
export const sessionReply = {
  200: { type: 'object', properties: { ...ok, token: { type: 'string' }, account } },
} as const;
export const accountReply = { 200: { type: 'object', properties: { ...ok, account } } } as const;
export const photoReply = {
  200: { type: 'object', properties: { ...ok, photoUrl: { type: 'string' }, thumbUrl: { type: 'string' } } },
} as const;
export const okReply = { 200: { type: 'object', properties: ok } } as const;
