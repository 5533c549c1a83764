// The listing card's markup, the same on both sides: the page draws it for every grid, and the
// service writes the feed's first page with it into the page it serves, so the script takes those
// cards over as they stand. Every outside value passes through `esc`.
import { catIcon } from './categories';
import type { ListingCard } from './types';

/** Text safe to place into markup built from strings. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The words a card shows, in one language, and its price text. */
export interface CardWords {
  negotiable: string;
  reserved: string;
  /** The favourite button's name, saved or not. */
  save: string;
  saved: string;
  share: string;
  money: (price: number | string, currency: string | undefined) => string;
}

/**
 * How a card's photo comes: `lazy`, named in `data-src` for the page to fetch once it nears the
 * screen; `now`, fetched with the page; `first`, fetched with the page ahead of everything else
 * (and named for the page's own timing of when the first card shows).
 */
export type CardPhoto = 'lazy' | 'now' | 'first';

/** The round 🔖 on a card, named by what it does (or shows) like its tooltip. */
export function favBtnMarkup(id: number, saved: boolean, w: Pick<CardWords, 'save' | 'saved'>): string {
  const label = esc(saved ? w.saved : w.save);
  return `<button type="button" class="fav-btn${saved ? ' on' : ''}" data-fav="${esc(id)}" title="${label}" aria-label="${label}">🔖</button>`;
}

export function shareBtnMarkup(id: number, share: string): string {
  return `<button type="button" class="share-btn" data-share="${esc(id)}" title="${esc(share)}" aria-label="${esc(share)}">📤</button>`;
}

/** The card's photo address: the small version, else the photo; none without a photo. */
export const cardPhotoUrl = (l: ListingCard): string | null => (l.photoUrl ? l.thumbUrl || l.photoUrl : null);

export function cardMarkup(l: ListingCard, w: CardWords, saved: boolean, photo: CardPhoto = 'lazy'): string {
  const img = cardPhotoUrl(l);
  const source =
    photo === 'lazy'
      ? `data-src="${esc(img)}"`
      : `src="${esc(img)}"${photo === 'first' ? ' fetchpriority="high" elementtiming="first-card"' : ''}`;
  const ph =
    img !== null
      ? `<img class="card-img" ${source} alt="" decoding="async">`
      : `<span class="card-icon" aria-hidden="true">${catIcon(l.category)}</span>`;
  const badges =
    l.negotiable || l.reserved
      ? `<div class="card-badges">${l.negotiable ? `<span class="badge neg">${esc(w.negotiable)}</span>` : ''}${
          l.reserved ? `<span class="badge res">⏳ ${esc(w.reserved)}</span>` : ''
        }</div>`
      : '';
  // The line under the photo is the card's button: its area stretches over the whole card, so a tap
  // anywhere but on the two round buttons opens the listing, and Enter or Space on it does too.
  return `<div class="card" data-id="${esc(l.id)}"><div class="card-ph">${ph}${badges}${favBtnMarkup(
    l.id,
    saved,
    w,
  )}${shareBtnMarkup(l.id, w.share)}</div><button type="button" class="card-line card-open"><b class="card-price">${esc(
    w.money(l.price, l.currency),
  )}</b> <span class="card-title" dir="auto">${esc(l.title)}</span></button></div>`;
}

/** The category chips: all categories first, then each in the table's order, each with its count. */
export function chipsMarkup(
  counts: Readonly<Record<string, number>>,
  chosen: string,
  cats: readonly string[],
  w: { all: string; name: (cat: string) => string; digits: (n: number) => string },
): string {
  const total = Object.values(counts).reduce((a, n) => a + (Number(n) || 0), 0);
  const chip = (value: string, label: string, n: number) =>
    `<button type="button" class="chip${value === chosen ? ' on' : ''}" data-cat="${esc(value)}">${esc(label)} <span class="chip-n">${esc(w.digits(n))}</span></button>`;
  return chip('', w.all, total) + cats.map((c) => chip(c, w.name(c), Number(counts[c]) || 0)).join('');
}
