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
