// What every domain's routes and rules are given: the database, media, clock and settings.
import type { DB } from './db/index';
import type { MediaSettings, MediaStore } from './media/index';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL; empty: SQLite in the data folder. */
  databaseUrl: string;
  /** Connections this instance keeps to PostgreSQL at most (DATABASE_POOL_SIZE); SQLite has one. */
  databasePoolSize: number;
  /** SQLite's page cache in MB (SQLITE_CACHE_MB); PostgreSQL keeps its own. */
  sqliteCacheMb: number;
  /**
   * The owner PIN's key, base64 (OWNER_PIN_KEY); empty: `pin.key` of the data folder. Instances on
   * one database must all have the same key.
   */
  pinKeyBase64: string;
  /** Where media files are kept: a local folder (by default `photos/` in the data folder) or an object store. */
  media: MediaSettings;
  publicDir: string;
  /**
   * Origin used in links the service hands out (share links, previews, push), checked at start;
   * empty: links are relative and previews carry no addresses.
   */
  publicOrigin: string;
  /** Origins of the phone app's shell that may call the service from their own pages. */
  shellOrigins: string[];
  /**
   * Which proxies in front are believed about the caller's address (X-Forwarded-For): none (false),
   * a number of hops counted from this service, or the proxies' own addresses. Rate limits and view
   * counts use the address so found; the leftmost entry, which any client can write, never counts.
   */
  trustProxy: TrustProxy;
  /** Whether the public feed and counts answers are kept in memory between writes (on by default). */
  keepAnswers: boolean;
  /**
   * The VAPID key pair web push is signed with (URL-safe base64). Both empty: a pair is generated
   * once and kept in the data folder.
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact for the push services (mailto: or https:); empty: `publicOrigin` when it is https. */
  vapidSubject: string;
  /**
   * Tests only, never read from the environment: push endpoints on a loopback address are let
   * through and their TLS certificate is trusted when it is this one (PEM).
   */
  pushTestCert?: string;
  /** log2 of scrypt's N for new password and PIN hashes; 17 unless a test makes them cheap. */
  hashCost: number;
  /** Password and PIN hashes computed at once (PASSWORD_HASHES_AT_ONCE); the rest wait their turn. */
  hashesAtOnce: number;
  /**
   * Megabytes of large bodies (photos, videos) read at once (LARGE_BODIES_MB); a body that does not
   * fit waits, unread, for its turn.
   */
  largeBodiesMb: number;
  /** An account session unused for this long ends. */
  sessionIdleMs: number;
  /** An owner session unused for this long ends (OWNER_IDLE_HOURS). */
  ownerIdleMs: number;
  /** An owner session ends this long after it began, however much it is used (OWNER_SESSION_DAYS). */
  ownerMaxMs: number;
  /** Event-loop lag above which new API requests are answered 503 busy (load shedding). */
  maxLagMs: number;
  /** API requests under way above which new ones are answered 503 busy. */
  maxInFlight: number;
  /** How long a stop waits for the requests under way before it closes their connections. */
  stopGraceMs: number;
  /** METRICS_TOKEN: /metrics answers a caller presenting it (`Authorization: Bearer …`); empty: closed. */
  metricsToken: string;
  /** METRICS_ADDRESS: host:port of a listener of its own serving /metrics; empty: none. */
  metricsAddress: string;
}

export type TrustProxy = false | number | string[];

export const DEFAULT_POOL_SIZE = 10;
const MAX_POOL_SIZE = 1000;

const MAX_CACHE_MB = 64 * 1024;

/** A setting that is a whole number from 1 to `max` as written: empty for the default. */
export function parseWhole(name: string, raw: string | undefined, fallback: number, max: number): number {
  const s = (raw ?? '').trim();
  if (!s) return fallback;
  const n = /^[0-9]+$/.test(s) ? Number(s) : Number.NaN;
  if (!(n >= 1 && n <= max)) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not ${JSON.stringify(s)}`);
  }
  return n;
}

/** DATABASE_POOL_SIZE as written: empty for the default, else a whole number of connections. */
export const parsePoolSize = (raw: string | undefined): number =>
  parseWhole('DATABASE_POOL_SIZE', raw, DEFAULT_POOL_SIZE, MAX_POOL_SIZE);

/** SQLITE_CACHE_MB as written: empty for the default, else a whole number of megabytes. */
export const parseCacheMb = (raw: string | undefined, fallback: number): number =>
  parseWhole('SQLITE_CACHE_MB', raw, fallback, MAX_CACHE_MB);

export const DEFAULT_STOP_GRACE_MS = 10_000;

/** STOP_GRACE_S as written: empty for the default (10 s), else seconds from 0 to 3600. */
export function parseGrace(raw: string | undefined): number {
  const s = (raw ?? '').trim();
  if (!s) return DEFAULT_STOP_GRACE_MS;
  const n = /^[0-9]+(\.[0-9]+)?$/.test(s) ? Number(s) : Number.NaN;
  if (!(n >= 0 && n <= 3600))
    throw new Error(`STOP_GRACE_S must be seconds from 0 to 3600, not ${JSON.stringify(s)}`);
  return Math.round(n * 1000);
}

/**
 * PUBLIC_ORIGIN as written: empty, or an http(s) origin (scheme, host and port, nothing after it but
 * one optional slash), given back without the slash. Anything else would be written into every
 * share link and preview as it stands, so it stops the start with the reason.
 */
export function parsePublicOrigin(raw: string | undefined): string {
  const s = (raw ?? '').trim();
  if (!s) return '';
  let url: URL | null = null;
  try {
    url = new URL(s);
  } catch {
    url = null;
  }
  const why = !url
    ? 'is not an address'
    : url.protocol !== 'https:' && url.protocol !== 'http:'
      ? 'must begin with https:// or http://'
      : url.username || url.password
        ? 'must not carry a user or password'
        : url.pathname !== '/' || url.search || url.hash || !/^[a-z]+:\/\/[^/?#]+\/?$/i.test(s)
          ? 'must be an origin without a path, query or fragment'
          : '';
  if (why || !url) {
    throw new Error(`PUBLIC_ORIGIN ${why}, e.g. https://market.example (not ${JSON.stringify(s)})`);
  }
  return url.origin;
}

/**
 * TRUST_PROXY as written: empty or 0 for none, a whole number of proxy hops (1: one proxy on the
 * same machine or network), or a comma-separated list of proxy addresses and ranges ("10.0.0.5",
 * "10.0.0.0/8", "loopback").
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const s = (raw ?? '').trim();
  if (!s) return false;
  if (/^[0-9]+$/.test(s)) {
    const hops = Number(s);
    if (hops > 16) throw new Error(`TRUST_PROXY: ${hops} hops is not a proxy chain`);
    return hops === 0 ? false : hops;
  }
  const list = s
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const bad = list.find((a) => !/^[0-9a-fA-F:.]+(\/[0-9]{1,3})?$|^(loopback|linklocal|uniquelocal)$/.test(a));
  if (bad) throw new Error(`TRUST_PROXY: ${JSON.stringify(bad)} is neither a hop count nor an address`);
  return list;
}

export interface AppContext {
  db: DB;
  media: MediaStore;
  settings: Settings;
  /** Milliseconds since the epoch; replaced in tests. */
  now: () => number;
  /** Waits this long (the login back-off); replaced in tests. */
  sleep: (ms: number) => Promise<void>;
  /** The key the owner PIN is hashed with, kept outside the database (`owner/gate.ts`). */
  pinKey: Buffer;
}

/**
 * The trust the HTTP framework is given. Never `true`, which would believe the leftmost
 * X-Forwarded-For entry that any client writes: a hop count believes that many entries counted from
 * this service (the first being the peer itself), a list only the proxies it names.
 */
export function proxyTrust(t: TrustProxy): false | string[] | ((addr: string, hop: number) => boolean) {
  if (t === false) return false;
  if (typeof t === 'number') return (_addr, hop) => hop < t;
  return t;
}
