// The owner session: the token the PIN gate keeps on the device.
import { KEYS, readText } from '../shell/store';

/** The stored owner token, or the empty text when there is none. */
export const ownerToken = (): string => readText(KEYS.ownerToken) ?? '';

/** The header of an owner request; its value is empty without an owner session. */
export const ownerHeaders = (): Record<string, string> => ({ 'x-owner-token': ownerToken() });
