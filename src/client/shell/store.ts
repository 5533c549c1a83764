// The device key-value store. Reads never fail: a missing or unreadable value gives the default.

export const KEYS = {
  lang: 'qalvo_lang',
  theme: 'qalvo_theme',
  place: 'qalvo_place',
  favs: 'qalvo_favs',
  acctToken: 'qalvo_acct_token',
  ownerToken: 'qalvo_owner_token',
  /** Owner tokens whose End Session did not reach the service: sent again once online. */
  ownerEnds: 'qalvo_owner_ends',
  my: 'qalvo_my',
  /** The data saver chosen on this device: "on" or "off" (absent: as the connection asks). */
  saver: 'qalvo_saver',
  /** Bytes this device fetched for photos and videos in one month: `{ month, bytes }`. */
  spent: 'qalvo_spent',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

export function readText(key: StoreKey): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeText(key: StoreKey, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // storage full or refused: the value lives for this page only
  }
  if (MIRRORED.includes(key)) mirror(key, value);
}

/**
 * The language, the theme and the data saver's choice travel with every request for the page as
 * cookies of the same names, so that the service serves the first screen in them. Nothing else of
 * the store leaves the device.
 */
const MIRRORED: readonly StoreKey[] = [KEYS.lang, KEYS.theme, KEYS.saver];

function mirror(key: StoreKey, value: string): void {
  if (!/^[a-z]{1,8}$/.test(value)) return;
  try {
    if (document.cookie.split(/;\s*/).includes(`${key}=${value}`)) return;
    // biome-ignore lint/suspicious/noDocumentCookie: the cookie store is missing from many phones' browsers; the value is checked above
    document.cookie = `${key}=${value}; path=/; max-age=31536000; samesite=lax`;
  } catch {
    // a page without cookies gets the first screen in the default language and theme
  }
}

/** Gives the service the stored language and theme, as a device that stored them before has them. */
export function mirrorSettings(): void {
  for (const key of MIRRORED) {
    const v = readText(key);
    if (v !== null) mirror(key, v);
  }
}

export function removeKey(key: StoreKey): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // nothing to do
  }
}

/** Parsed JSON, or `fallback` when missing, unparsable or refused by `check`. */
export function readJSON<T>(key: StoreKey, fallback: T, check: (v: unknown) => v is T): T {
  const raw = readText(key);
  if (raw === null) return fallback;
  try {
    const v: unknown = JSON.parse(raw);
    return check(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

export function writeJSON(key: StoreKey, value: unknown): void {
  writeText(key, JSON.stringify(value));
}
