// The signed-in account `me` and the token that proves it. (Interim: restoring and signing in follow.)
import type { Account } from '../../shared/types';
import { emit } from '../shell/events';
import { KEYS, readText } from '../shell/store';

let me: Account | null = null;

export const getMe = (): Account | null => me;
export const acctToken = (): string => readText(KEYS.acctToken) ?? '';
export const acctHeaders = (): Record<string, string> => ({ 'x-account-token': acctToken() });

/** Only the session code sets `me`; everyone else follows the `signin` event. */
export function setMe(next: Account | null): void {
  me = next;
  emit('signin', me);
}
