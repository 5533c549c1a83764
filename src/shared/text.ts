// What a person writes, the same on both sides: whether a text shows anything at all, and how long
// it is, counted in characters (code points) as the service's schemas count them, not in UTF-16
// units. The limits of the texts people write are here, so the page's fields and the service
// refuse at the same length.

/**
 * What shows nothing: white space and line ends, control characters, the zero-width and other
 * format characters (U+200B–U+200F, U+2060–U+2064, U+FEFF), the bidi embeddings, overrides and
 * isolates, and the letters that are drawn as blanks (the Hangul fillers U+115F, U+1160, U+3164,
 * U+FFA0, and the blank Braille pattern U+2800).
 */
const INVISIBLE =
  /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u115f\u1160\u3164\uffa0\u2800]/g;

/** Whether the text holds at least one character that shows. */
export const hasVisible = (s: string): boolean => s.replace(INVISIBLE, '') !== '';

/** The text without its surrounding white space, or '' when nothing of it shows. */
export const visibleText = (s: string): string => (hasVisible(s) ? s.trim() : '');

/** Whether the name holds a letter that shows (not only marks, digits, punctuation or blank letters). */
export const nameOk = (name: string): boolean => /\p{L}/u.test(name.replace(INVISIBLE, ''));

/** Length in characters (code points): an emoji or a rare letter outside the BMP counts once. */
export function codePoints(s: string): number {
  let n = 0;
  for (const _ of s) n += 1;
  return n;
}

/** The first `max` characters (code points) of the text; a pair is never cut in half. */
export function cutToCodePoints(s: string, max: number): string {
  if (s.length <= max) return s;
  let n = 0;
  let end = 0;
  for (const ch of s) {
    if (n === max) break;
    n += 1;
    end += ch.length;
  }
  return s.slice(0, end);
}

/** The longest text of each kind a person writes, in characters. */
export const TEXT_LIMITS = {
  /** An account's name and father's name, and the name on a message to the owner. */
  name: 80,
  title: 120,
  description: 2000,
  city: 80,
  /** A chat message. */
  chat: 1000,
  /** The note of a listing report. */
  report: 300,
  /** A message to the owner. */
  message: 1500,
} as const;

export type TextLimit = keyof typeof TEXT_LIMITS;
