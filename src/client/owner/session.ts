// The owner session: the token the PIN gate keeps on the device (the PIN itself is never stored),
// and the console's one message box.
import { $id, statusLine } from '../shell/dom';
import { KEYS, readJSON, readText, removeKey, writeJSON, writeText } from '../shell/store';

/** The stored owner token, or the empty text when there is none. */
export const ownerToken = (): string => readText(KEYS.ownerToken) ?? '';

/** The header of an owner request; its value is empty without an owner session. */
export const ownerHeaders = (): Record<string, string> => ({ 'x-owner-token': ownerToken() });

export const keepOwnerToken = (token: string): void => writeText(KEYS.ownerToken, token);
/** Only End Session forgets the token; no failure does. */
export const forgetOwnerToken = (): void => removeKey(KEYS.ownerToken);

const isTokens = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string');

/** The tokens of End Session taps the service has not heard of yet (made without a connection). */
export const unsentEnds = (): string[] => readJSON(KEYS.ownerEnds, [], isTokens);

export function keepUnsentEnd(token: string): void {
  const ends = unsentEnds();
  if (!ends.includes(token)) writeJSON(KEYS.ownerEnds, [...ends, token]);
}

export function dropUnsentEnd(token: string): void {
  const ends = unsentEnds().filter((t) => t !== token);
  if (ends.length) writeJSON(KEYS.ownerEnds, ends);
  else removeKey(KEYS.ownerEnds);
}

/** The console's message box: green when ok, red otherwise; an empty text hides it. */
export function ownerMsg(text: string, ok = false): void {
  statusLine($id('ownerMsg'), text, ok);
}
