// The owner session: the token the PIN gate keeps on the device (the PIN itself is never stored),
// and the console's one message box.
import { $id, statusLine } from '../shell/dom';
import { KEYS, readText, removeKey, writeText } from '../shell/store';

/** The stored owner token, or the empty text when there is none. */
export const ownerToken = (): string => readText(KEYS.ownerToken) ?? '';

/** The header of an owner request; its value is empty without an owner session. */
export const ownerHeaders = (): Record<string, string> => ({ 'x-owner-token': ownerToken() });

export const keepOwnerToken = (token: string): void => writeText(KEYS.ownerToken, token);
/** Only End Session forgets the token; no failure does. */
export const forgetOwnerToken = (): void => removeKey(KEYS.ownerToken);

/** The console's message box: green when ok, red otherwise; an empty text hides it. */
export function ownerMsg(text: string, ok = false): void {
  statusLine($id('ownerMsg'), text, ok);
}
