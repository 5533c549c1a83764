// What the website's worker keeps for a visit without network, and under which names: the rules
// alone, without the platform, so that they can be read and tried on their own.
import { CHUNK_ADDRESS } from '../../shared/chunks';
import { isVideoPath } from '../../shared/photos';

/** Header of an answer the worker gave from its copy because the network did not answer. */
export const COPY_HEADER = 'x-offline-copy';
/** Headers the worker writes on what it keeps: when it was stored, and its size in bytes. */
export const KEPT_AT = 'x-kept-at';
export const KEPT_SIZE = 'x-kept-size';

/** The files of one release that the worker stores at install: each address with its content hash. */
export interface Precache {
  version: string;
  files: { url: string; hash: string }[];
  /** Files of the release a device may never need (the policy pages, the other countries' cities, the icons): kept once first asked for. */
  later?: { url: string; hash: string }[];
}

/** Where a page puts the files it came with written in, for the worker's install to take. */
export const GIVEN_FILES = 'qalvo-given';

/**
 * What a page hands its worker once the worker is active: the feed's first page and the chips'
 * counts the service drew into it (absent when it came without them), when the page was drawn, and
 * whether the worker is to read what is absent from the network (a page the worker did not open).
 */
export interface FirstScreenMessage {
  feed?: unknown;
  counts?: unknown;
  at?: number;
  fetch?: boolean;
}

/** How the worker answers a request. */
export type Route =
  | 'page' // the client's page: the network, else the stored page after a short wait
  | 'answer' // a service read that may be kept: the network, else the last good answer
  | 'photo' // a listing's or a person's photo: the stored one, else the network (kept as seen)
  | 'hashed' // a page file named with its content hash: the stored one, else the network
  | 'file' // any other page file: the network, else a stored copy
  | 'video' // a listing's video: the network's answer as it comes, its bytes counted for the page
  | null; // left to the browser: writes, other origins, everything else

const FEED_FILTERS = ['q', 'category', 'city', 'country'];
/** The price range and order, present only when chosen. */
const PRICE_CHOICES = ['min', 'max', 'cur', 'sort'];
const PHOTO = /^\/photos\/[A-Za-z0-9_-]{1,64}\.(?:jpe?g|png|webp)$/;

export function routeOf(
  req: { method: string; mode: string; url: string; range?: boolean },
  origin: string,
): Route {
  if (req.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const path = url.pathname;
  if (req.mode === 'navigate') return path === '/' || path === '/index.html' ? 'page' : 'file';
  if (path === '/api' || path.startsWith('/api/')) return 'answer';
  if (path.startsWith('/photos/')) {
    if (isVideoPath(path)) return 'video';
    return PHOTO.test(path) && !req.range ? 'photo' : null;
  }
  // the worker itself is looked for by the browser on its own terms
  if (path === '/push-worker.js') return null;
  // the client's chunks are named by their content's hash
  return url.searchParams.has('v') || CHUNK_ADDRESS.test(path) ? 'hashed' : 'file';
}

/**
 * The name a service answer is kept under, or null when it is never kept. Kept are the feed's first
 * page for each set of filters (and price choice), the category counts, each listing's own answer, and the first page
 * of an account's favourites. Answers that differ by viewer are kept apart by `who`, a digest of the
 * tokens the request carried ('' for a request without any): one account never sees another's.
 */
export function copyKey(url: URL, who: string): string | null {
  const path = url.pathname;
  const keys = [...url.searchParams.keys()];
  if (path === '/api/listings') {
    // later pages (`before`) and anything unknown stay out
    if (keys.some((k) => !FEED_FILTERS.includes(k) && !PRICE_CHOICES.includes(k))) return null;
    const q = FEED_FILTERS.map((k) => `${k}=${encodeURIComponent(url.searchParams.get(k) ?? '')}`);
    for (const k of PRICE_CHOICES) {
      const v = url.searchParams.get(k);
      if (v !== null) q.push(`${k}=${encodeURIComponent(v)}`);
    }
    return `/api/listings?${q.join('&')}`;
  }
  if (path === '/api/counts') return keys.length === 0 ? path : null;
  const listing = /^\/api\/listings\/([1-9][0-9]{0,14})$/.exec(path);
  if (listing) {
    // an opening (`count=1`) and a plain read show the same listing
    if (keys.some((k) => k !== 'count')) return null;
    return `/api/listings/${listing[1]}?who=${who}`;
  }
  if (path === '/api/favourites') return keys.length === 0 && who !== '' ? `${path}?who=${who}` : null;
  return null;
}

export interface KeptEntry {
  key: string;
  size: number;
  /** When the entry was last stored or given out. */
  used: number;
}

/** The entries to drop, least recently used first, until both the count and the bytes are within bounds. */
export function evictions(entries: readonly KeptEntry[], limit: { count: number; bytes: number }): string[] {
  let count = entries.length;
  let bytes = entries.reduce((n, e) => n + e.size, 0);
  const out: string[] = [];
  for (const e of [...entries].sort((a, b) => a.used - b.used)) {
    if (count <= limit.count && bytes <= limit.bytes) break;
    out.push(e.key);
    count -= 1;
    bytes -= e.size;
  }
  return out;
}
