// Text hygiene for every request: strings that are not well-formed Unicode are refused, and every
// text the service may store loses its control characters and bidi embeddings, overrides and
// isolates (which could make a name or title read backwards next to other text). Passwords and
// PINs pass unchanged: they are only hashed, and changing them would change what logs in.

/** C0 and C1 controls except tab and newline, DEL, and the bidi embeddings, overrides and isolates. */
const STRIPPED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** Body fields that are secrets, compared only through their hash. */
const SECRET_FIELD = /(password|pin)$/i;

/** Deeper JSON than this is no shape any route takes. */
const MAX_DEPTH = 16;

/** The text with line ends as "\n" and without the stripped characters. */
export function cleanText(s: string): string {
  return s.replace(/\r\n?/g, '\n').replace(STRIPPED, '');
}

export class BadTextError extends Error {}

/** A lone surrogate: in a /u pattern a paired one reads as one code point, never as Cs. */
const LONE_SURROGATE = /\p{Cs}/u;

function checked(s: string): string {
  if (LONE_SURROGATE.test(s)) throw new BadTextError('lone surrogate');
  return s;
}

/**
 * Cleans every string of a parsed body or query in place (secret fields kept as sent) and gives it
 * back; throws BadTextError when a string holds a lone surrogate or the value nests too deep.
 */
export function cleanInput(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return cleanText(checked(value));
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) throw new BadTextError('nested too deep');
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = cleanInput(value[i], depth + 1);
    return value;
  }
  const obj = value as Record<string, unknown>;
  for (const k of Object.keys(obj)) {
    checked(k);
    const v = obj[k];
    obj[k] = typeof v === 'string' && SECRET_FIELD.test(k) ? checked(v) : cleanInput(v, depth + 1);
  }
  return obj;
}
