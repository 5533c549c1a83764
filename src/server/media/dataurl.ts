// Media sent inline as base64 data URLs (RFC 2397).

export interface DataUrl {
  /** The media type the sender wrote, lower case; may be empty. */
  type: string;
  /** The base64 text after the comma. */
  base64: string;
}

const HEAD = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?(?:;[a-z0-9-]+=[^;,]*)*;base64,/i;

/** Splits a base64 data URL; null when the text is not one. */
export function parseDataUrl(s: string): DataUrl | null {
  const m = HEAD.exec(s.slice(0, 300));
  if (!m) return null;
  const base64 = s.slice(m[0].length);
  if (base64 === '') return null;
  return { type: (m[1] ?? '').toLowerCase(), base64 };
}

/** How many bytes the base64 text decodes to, worked out without decoding it. */
export function base64Bytes(b64: string): number {
  let pad = 0;
  if (b64.endsWith('==')) pad = 2;
  else if (b64.endsWith('=')) pad = 1;
  return Math.floor((b64.length * 3) / 4) - pad;
}

/** The bytes of well-formed base64 text, or null (whitespace is not taken). */
export function decodeBase64(b64: string): Buffer | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) return null;
  return Buffer.from(b64, 'base64');
}
