// The listing card, reused by the feed, the favourites and the seller page, and its registry.
import { catIcon } from '../../shared/categories';
import type { Listing } from '../../shared/types';
import { $id, esc } from '../shell/dom';
import { money, t } from '../shell/lang';
import { openDetail } from './detail';
import { favBtnHTML, toggleFav } from './favourites';
import { cardRecord, rememberListing } from './registry';
import { shareBtnHTML, shareListing } from './sharing';

function cardHTML(l: Listing): string {
  rememberListing(l);
  const img = l.thumbUrl || l.photoUrl;
  const photo = l.photoUrl
    ? `<img class="card-img" src="${esc(img)}" alt="" loading="lazy" decoding="async">`
    : `<span class="card-icon" aria-hidden="true">${catIcon(l.category)}</span>`;
  const badges =
    l.negotiable || l.reserved
      ? `<div class="card-badges">${l.negotiable ? `<span class="badge neg">${esc(t('negotiable'))}</span>` : ''}${
          l.reserved ? `<span class="badge res">⏳ ${esc(t('reserved_badge'))}</span>` : ''
        }</div>`
      : '';
  // The line under the photo is the card's button: its area stretches over the whole card, so a tap
  // anywhere but on the two round buttons opens the listing, and Enter or Space on it does too.
  return `<div class="card" data-id="${esc(l.id)}"><div class="card-ph">${photo}${badges}${favBtnHTML(
    l.id,
  )}${shareBtnHTML(l.id)}</div><button type="button" class="card-line card-open"><b class="card-price">${esc(
    money(l.price, l.currency),
  )}</b> <span class="card-title" dir="auto">${esc(l.title)}</span></button></div>`;
}

/** Attaches the card behaviour inside a container; safe to call after every render. */
function bindCards(root: HTMLElement): void {
  if (root.dataset.cardsBound) return;
  root.dataset.cardsBound = '1';
  root.addEventListener('click', (e) => {
    const target = e.target as Element;
    const fav = target.closest<HTMLElement>('[data-fav]');
    if (fav) {
      e.stopPropagation();
      void toggleFav(fav.dataset.fav);
      return;
    }
    const share = target.closest<HTMLElement>('[data-share]');
    if (share) {
      e.stopPropagation();
      const l = cardRecord(Number(share.dataset.share));
      if (l) void shareListing(l);
      return;
    }
    const card = target.closest<HTMLElement>('.card[data-id]');
    if (card) void openDetail(Number(card.dataset.id));
  });
}

/** Draws listings as cards into a grid, shows its empty state when there are none, and wires the cards. */
export function renderCardGrid(gridId: string, emptyId: string, list: Listing[]): void {
  const grid = $id(gridId);
  if (grid) {
    grid.innerHTML = list.map(cardHTML).join('');
    bindCards(grid);
  }
  const empty = $id(emptyId);
  if (empty) empty.hidden = list.length > 0;
}
