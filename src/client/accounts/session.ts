// The signed-in account `me` and the token that proves it. (Interim: signing in and out follow.)
import type { Account } from '../../shared/types';
import { api } from '../shell/api';
import { emit } from '../shell/events';
import { KEYS, readText, removeKey } from '../shell/store';

let me: Account | null = null;

export const getMe = (): Account | null => me;
export const acctToken = (): string => readText(KEYS.acctToken) ?? '';
export const acctHeaders = (): Record<string, string> => ({ 'x-account-token': acctToken() });

/** Only the session code sets `me`; everyone else follows the `signin` event. */
export function setMe(next: Account | null): void {
  me = next;
  emit('signin', me);
}

/** Writes the account view's message box: green when ok, red otherwise; empty hides it. */
export function acctMsg(text: string, ok: boolean): void {
  const el = document.getElementById('acctMsg');
  if (!el) return;
  el.textContent = text;
  el.hidden = text === '';
  el.classList.toggle('ok', ok);
  el.classList.toggle('err', !ok);
}

/** Restores the session of a stored token; an answer that refuses it removes the token. */
export async function loadMe(): Promise<void> {
  if (!acctToken()) {
    setMe(null);
    return;
  }
  const r = await api<{ ok?: boolean; account?: Account }>('/api/accounts/me', { headers: acctHeaders() });
  if (r.data?.ok === true && r.data.account) {
    setMe(r.data.account);
    return;
  }
  // No answer at all keeps the token for the next start; a refusal ends the session.
  if (r.status !== 0 || r.data !== undefined) removeKey(KEYS.acctToken);
  setMe(null);
}
