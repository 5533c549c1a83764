// The signed-in account `me` and the account view's message box.
import type { Account } from '../../shared/types';
import { $id, statusLine } from '../shell/dom';
import { emit } from '../shell/events';
import { latestOnly } from '../shell/latest';
import { forgetPersonalCopies } from '../shell/offline';
import { meRequest } from './requests';
import { acctToken, forgetToken, keepToken } from './token';

let me: Account | null = null;
/**
 * Explicit sign-in changes (login, sign-up, logout, deletion) each begin a run. A `loadMe` whose
 * answer arrives after such a change is stale and is dropped, so a fresh sign-in always wins over an
 * older restore.
 */
const sessionChanges = latestOnly();

export const getMe = (): Account | null => me;

/** Only the session code sets `me`; everyone else follows the `signin` event. */
function setMe(next: Account | null): void {
  me = next;
  emit('signin', me);
}

/** Login and sign-up: keep the token, take the account, and let no older restore overwrite them. */
export function signIn(token: string, account: Account): void {
  sessionChanges.begin();
  keepToken(token);
  setMe(account);
}

/** Logout and deletion: forget the token and the account. */
export function signOut(): void {
  sessionChanges.begin();
  forgetToken();
  // what the worker kept of this account goes with it
  forgetPersonalCopies();
  setMe(null);
}

/** Changes the photo fields of `me` in place (profile photo upload and removal). */
export function setMePhoto(photoUrl: string | undefined, thumbUrl: string | undefined): void {
  if (!me) return;
  if (photoUrl) me.photoUrl = photoUrl;
  else delete me.photoUrl;
  if (thumbUrl) me.thumbUrl = thumbUrl;
  else delete me.thumbUrl;
}

/** Writes the account message box: green when ok, red otherwise; empty text hides it. */
export function acctMsg(text: string, ok: boolean): void {
  const box = $id('acctMsg');
  statusLine(box, text, ok);
}

/**
 * Re-reads the signed-in account. A refusal by the service signs out and forgets the token; no answer
 * (service unreachable, or a failure of the service itself) signs out for now and keeps the token, so
 * the next `loadMe` that reaches the service signs the user in again.
 */
export async function loadMe(): Promise<void> {
  const token = acctToken();
  if (!token) {
    setMe(null);
    return;
  }
  const live = sessionChanges.current();
  const r = await meRequest(token);
  if (!live() || acctToken() !== token) return;
  if (r.data?.ok && r.data.account) {
    setMe(r.data.account);
    return;
  }
  const refused = r.status > 0 && r.status < 500 && r.data !== undefined;
  if (refused) {
    forgetToken();
    forgetPersonalCopies();
  }
  setMe(null);
}
