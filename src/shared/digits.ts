// Numbers inside text people write (phone numbers, prices, dates): where they stand, so that each
// can be shown as one left-to-right piece inside right-to-left words, and which of them are phone
// numbers that a tap can call.
import { asciiDigits } from './phone';

const D = '0-9\u06f0-\u06f9\u0660-\u0669';
/**
 * A run of digits, possibly with a leading plus and single inner separators (a space, a hyphen, a
 * dot, a comma or a slash between two digits): "0799 555 020", "+93 799-555-020", "25,000", "1404/10/4".
 * Digits that are part of a word ("A52", "128GB") are not a run: they read with their word.
 */
const RUN = new RegExp(`(?<![\\p{L}\\p{N}])\\+?[${D}]+(?:[ \\u00a0\\-.,/][${D}]+)*(?![\\p{L}\\p{N}])`, 'gu');

export interface TextPiece {
  text: string;
  /** A run of digits. */
  run: boolean;
  /** For a run that is a phone number, the address that dials it ("tel:" and its ASCII digits). */
  tel?: string;
}

/**
 * The dialling address of a run that reads as a phone number: it begins with a plus or a 0, its
 * only separators are spaces and hyphens (a price's commas and dots never make a phone number),
 * and it holds 9 to 15 digits. Null otherwise.
 */
export function telOf(run: string): string | null {
  const ascii = asciiDigits(run);
  if (!/^[+0]/.test(ascii) || /[.,/]/.test(ascii)) return null;
  const digits = ascii.replace(/[^0-9]/g, '');
  if (digits.length < 9 || digits.length > 15) return null;
  return `tel:${ascii.startsWith('+') ? '+' : ''}${digits}`;
}

/** The text cut into its digit runs and the words between them, in order; joined they give the text back. */
export function digitPieces(text: string): TextPiece[] {
  const out: TextPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(RUN)) {
    const i = m.index ?? 0;
    if (i > at) out.push({ text: text.slice(at, i), run: false });
    const tel = telOf(m[0]);
    out.push(tel ? { text: m[0], run: true, tel } : { text: m[0], run: true });
    at = i + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), run: false });
  return out;
}

/**
 * Plain text with each digit run wrapped in LEFT-TO-RIGHT ISOLATE and POP DIRECTIONAL ISOLATE, for
 * texts set as plain content (a notification's quoted message).
 */
export const digitRunsIsolated = (text: string): string =>
  digitPieces(text)
    .map((p) => (p.run ? `\u2066${p.text}\u2069` : p.text))
    .join('');
