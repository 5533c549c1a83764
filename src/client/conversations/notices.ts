// What a notification says and where it leads. Free of the page and of the text tables, so the push
// worker shows the same texts as the bell's panel.
import { digitRunsIsolated } from '../../shared/digits';
import type { Notification, SearchFilter } from '../../shared/wire/index';

/** The text keys a notification is written with. */
export const NOTICE_KEYS = [
  'nt_message',
  'nt_approved',
  'nt_rejected',
  'nt_awaiting',
  'nt_sold',
  'nt_search',
  'nt_price',
  'reason_short',
] as const;
export type NoticeKey = (typeof NOTICE_KEYS)[number];

export const NOTIF_ICON: Readonly<Record<string, string>> = {
  approved: '✅',
  rejected: '❌',
  awaiting_answer: '⏰',
  sold_closed: '🤝',
  message: '💬',
  search_match: '🔎',
  price_drop: '📉',
};

export const notifIcon = (type: string): string =>
  Object.hasOwn(NOTIF_ICON, type) ? NOTIF_ICON[type] : '🔔';

/**
 * A name, a title or a note put into the text keeps its own reading order (a Latin title in a Dari
 * sentence): FIRST STRONG ISOLATE before it, POP DIRECTIONAL ISOLATE after it; a number in it
 * (a phone number in the snippet of a message) keeps its own left-to-right order inside it too.
 */
const isolated = (v: string): string => `\u2068${digitRunsIsolated(v)}\u2069`;

/**
 * Fills each placeholder the text names once, in one pass over the text, so a value is put in as
 * typed: one holding "$&" or "{title}" stays as it is. An absent value fills it with nothing.
 */
function fill(text: string, vars: Record<string, string | undefined>): string {
  const done = new Set<string>();
  return text.replace(/\{(\w+)\}/g, (whole, k: string) => {
    if (!Object.hasOwn(vars, k) || done.has(k)) return whole;
    done.add(k);
    const v = vars[k];
    return v ? isolated(v) : '';
  });
}

const present = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The notification's text, with the text of each key as `text` gives it. */
export function notifTextIn(n: Notification, text: (key: NoticeKey) => string): string {
  switch (n.type) {
    case 'message': {
      const name = present(n.senderName) ? n.senderName : n.reason;
      const s = fill(text('nt_message'), { name, title: n.title });
      return present(n.snippet) ? `${s} — ${isolated(n.snippet)}` : s;
    }
    case 'approved':
      return fill(text('nt_approved'), { title: n.title });
    case 'rejected': {
      const s = fill(text('nt_rejected'), { title: n.title });
      return present(n.reason) ? `${s} — ${text('reason_short')}: ${isolated(n.reason)}` : s;
    }
    case 'awaiting_answer':
      return fill(text('nt_awaiting'), { title: n.title });
    case 'search_match':
      return fill(text('nt_search'), { title: n.title });
    case 'price_drop':
      return fill(text('nt_price'), { title: n.title });
    default:
      return fill(text('nt_sold'), { title: n.title });
  }
}

export interface NotifTarget {
  view: 'chat' | 'account' | 'my' | 'feed';
  threadId?: number;
  /** feed: the saved search to show it with. */
  search?: SearchFilter;
  /** feed: the listing to open over it. */
  listingId?: number;
}

/** The view a notification leads to, and for a message its thread; nothing for a type it does not know. */
export function notifTarget(n: Notification): NotifTarget | null {
  switch (n.type) {
    case 'message':
      return typeof n.threadId === 'number' && n.threadId > 0
        ? { view: 'chat', threadId: n.threadId }
        : { view: 'chat' };
    case 'sold_closed':
      return { view: 'account' };
    case 'approved':
    case 'rejected':
    case 'awaiting_answer':
      return { view: 'my' };
    case 'search_match':
      return n.search ? { view: 'feed', search: n.search } : { view: 'feed' };
    case 'price_drop':
      return typeof n.listingId === 'number' && n.listingId > 0
        ? { view: 'feed', listingId: n.listingId }
        : { view: 'feed' };
    default:
      return null;
  }
}

/** The address fields of a saved search the feed opens with: only those that narrow it. */
const SEARCH_FIELDS = ['q', 'category', 'country', 'city', 'priceMin', 'priceMax', 'priceCur'] as const;

function searchQuery(s: SearchFilter): string {
  const q = new URLSearchParams({ view: 'feed' });
  for (const k of SEARCH_FIELDS) {
    const v = s[k];
    if (v !== null && v !== '') q.set(k, String(v));
  }
  return q.toString();
}

function searchFrom(q: URLSearchParams): SearchFilter {
  const bound = (k: string): number | null => {
    const raw = q.get(k);
    const n = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
    return Number.isFinite(n) && n >= 0 ? n : null;
  };
  const cur = q.get('priceCur');
  const priceMin = bound('priceMin');
  const priceMax = bound('priceMax');
  return {
    q: q.get('q') ?? '',
    category: q.get('category') ?? '',
    country: q.get('country') ?? '',
    city: q.get('city') ?? '',
    priceMin,
    priceMax,
    priceCur: priceMin === null && priceMax === null ? '' : cur === 'USD' ? 'USD' : 'AFN',
  };
}

/** The names a target's address may carry, which the client forgets once it has followed them. */
export const TARGET_PARAMS: readonly string[] = ['view', 'thread', ...SEARCH_FIELDS];

/** The page address that opens a target: the client reads it at start-up. */
export function targetAddress(target: NotifTarget | null): string {
  if (!target) return '/';
  // the share link's address, which the page opens at start
  if (target.listingId) return `/?listing=${target.listingId}`;
  if (target.view === 'feed') return target.search ? `/?${searchQuery(target.search)}` : '/';
  return target.threadId ? `/?view=${target.view}&thread=${target.threadId}` : `/?view=${target.view}`;
}

/** The target an address names (`?view=...&thread=...`), or nothing. */
export function targetFromAddress(search: string): NotifTarget | null {
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(search);
  } catch {
    return null;
  }
  const view = q.get('view');
  if (view === 'feed') return { view, search: searchFrom(q) };
  if (view !== 'chat' && view !== 'account' && view !== 'my') return null;
  const thread = Number(q.get('thread'));
  return view === 'chat' && Number.isSafeInteger(thread) && thread > 0
    ? { view, threadId: thread }
    : { view };
}
