// Accounts: sign-up, login, the own account and the profile photo. Logout, forgotten password,
// password change, deletion and photo removal answer `Done`.
import type { Account } from '../types';

/** POST /api/accounts/signup and /api/accounts/login: a new session and its account. */
export interface SessionAnswer {
  ok: true;
  token: string;
  account: Account;
}

/** GET /api/accounts/me. */
export interface AccountAnswer {
  ok: true;
  account: Account;
}

/** POST /api/accounts/photo: the stored profile photo and its thumbnail. */
export interface PhotoAnswer {
  ok: true;
  photoUrl: string;
  thumbUrl: string;
}
