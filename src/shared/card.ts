// The feed's markup, the same on both sides: the listing card and the category chips. The page
// draws them for every grid, and the service writes the feed's first page with them into the page
// it serves, so the script takes those cards over as they stand.
import { catIcon } from './categories';
import { html, type Markup } from './markup';
import type { ListingCard } from './types';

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
export function favBtnMarkup(id: number, saved: boolean, w: Pick<CardWords, 'save' | 'saved'>): Markup {
  const label = saved ? w.saved : w.save;
  return html`<button type="button" class="fav-btn${saved ? ' on' : ''}" data-fav="${id}" title="${label}" aria-label="${label}">🔖</button>`;
}

export function shareBtnMarkup(id: number, share: string): Markup {
  return html`<button type="button" class="share-btn" data-share="${id}" title="${share}" aria-label="${share}">📤</button>`;
}

/**
 * The card's photo address: the small version, else the photo; none without a photo. With
 * `thumbOnly` (the data saver), never the full photo: a card without a small version shows its icon.
 */
export const cardPhotoUrl = (l: ListingCard, thumbOnly = false): string | null =>
  l.photoUrl ? l.thumbUrl || (thumbOnly ? null : l.photoUrl) : null;

export function cardMarkup(
  l: ListingCard,
  w: CardWords,
  saved: boolean,
  photo: CardPhoto = 'lazy',
  thumbOnly = false,
): Markup {
  const img = cardPhotoUrl(l, thumbOnly);
  const ph =
    img === null
      ? html`<span class="card-icon" aria-hidden="true">${catIcon(l.category)}</span>`
      : photo === 'lazy'
        ? html`<img class="card-img" data-src="${img}" alt="" decoding="async">`
        : photo === 'now'
          ? html`<img class="card-img" src="${img}" alt="" decoding="async">`
          : html`<img class="card-img" src="${img}" fetchpriority="high" elementtiming="first-card" alt="" decoding="async">`;
  const badges =
    l.negotiable || l.reserved
      ? html`<div class="card-badges">${l.negotiable && html`<span class="badge neg">${w.negotiable}</span>`}${
          l.reserved && html`<span class="badge res">⏳ ${w.reserved}</span>`
        }</div>`
      : '';
  // The line under the photo is the card's button: its area stretches over the whole card, so a tap
  // anywhere but on the two round buttons opens the listing, and Enter or Space on it does too.
  return html`<div class="card" data-id="${l.id}"><div class="card-ph">${ph}${badges}${favBtnMarkup(
    l.id,
    saved,
    w,
  )}${shareBtnMarkup(l.id, w.share)}</div><button type="button" class="card-line card-open"><b class="card-price">${w.money(
    l.price,
    l.currency,
  )}</b> <span class="card-title" dir="auto">${l.title}</span></button></div>`;
}

/** The category chips: all categories first, then each in the table's order, each with its count. */
export function chipsMarkup(
  counts: Readonly<Record<string, number>>,
  chosen: string,
  cats: readonly string[],
  w: { all: string; name: (cat: string) => string; digits: (n: number) => string },
): Markup {
  const total = Object.values(counts).reduce((a, n) => a + (Number(n) || 0), 0);
  const chip = (value: string, label: string, n: number) =>
    html`<button type="button" class="chip${value === chosen ? ' on' : ''}" aria-pressed="${String(value === chosen)}" data-cat="${value}">${label} <span class="chip-n">${w.digits(n)}</span></button>`;
  return html`${chip('', w.all, total)}${cats.map((c) => chip(c, w.name(c), Number(counts[c]) || 0))}`;
}
