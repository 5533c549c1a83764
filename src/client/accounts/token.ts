// The account token on the device: the proof of the session that every account request carries.
import { KEYS, readText, removeKey, writeText } from '../shell/store';

/** The stored token, or the empty text when there is none. */
export const acctToken = (): string => readText(KEYS.acctToken) ?? '';

/** The header of an account request; always present, with an empty value when signed out. */
export const acctHeaders = (): Record<string, string> => ({ 'x-account-token': acctToken() });

export const keepToken = (token: string): void => writeText(KEYS.acctToken, token);
export const forgetToken = (): void => removeKey(KEYS.acctToken);
