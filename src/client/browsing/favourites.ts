// Saved listings: the set shown as saved, the guest list on the device, the account's on the service.
import { getMe } from '../accounts/index';
import { answerFields } from '../shell/api';
import { $id, html, type Markup } from '../shell/dom';
import { emit, on } from '../shell/events';
import { t } from '../shell/lang';
import { keepForOffline } from '../shell/offline';
import { KEYS, readJSON, removeKey, writeJSON } from '../shell/store';
import { favouritesRequest, mergeFavouritesRequest, toggleFavouriteRequest } from './requests';

/** Ids shown as saved, in the order they were saved. */
let favSet = new Set<number>();

export const isFav = (id: number): boolean => favSet.has(id);
export const favIds = (): number[] => [...favSet];

const validId = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};
const idSet = (ids: unknown[]): Set<number> =>
  new Set(ids.map(validId).filter((n): n is number => n !== null));

/** The guest list on the device; entries that are not numbers above 0 are left out. */
export function guestFavs(): number[] {
  const stored = readJSON(KEYS.favs, [] as unknown[], Array.isArray);
  return [...idSet(stored.filter((v) => typeof v === 'number'))];
}

function saveGuestFavs(): void {
  writeJSON(KEYS.favs, [...favSet]);
}

/** The favourites view replaces the set with what it has just read. */
export function setFavIds(ids: unknown[]): void {
  favSet = idSet(ids);
}

/** Makes the set match the signed-in state; a guest list is merged into the account at sign-in. */
async function syncFavs(): Promise<void> {
  if (!getMe()) {
    favSet = new Set(guestFavs());
    paintFavs();
    return;
  }
  const guest = guestFavs();
  if (guest.length > 0) {
    const { ids } = answerFields((await mergeFavouritesRequest(guest)).data) ?? {};
    if (Array.isArray(ids)) {
      removeKey(KEYS.favs);
      favSet = idSet(ids);
    }
  } else {
    const { ids } = answerFields((await favouritesRequest()).data) ?? {};
    if (Array.isArray(ids)) favSet = idSet(ids);
  }
  paintFavs();
}

export async function toggleFav(id: unknown): Promise<void> {
  const n = validId(id);
  if (n === null) return;
  if (getMe()) {
    const r = await toggleFavouriteRequest(n);
    if (r.data?.ok !== true) return;
    if (r.data.saved === true) favSet.add(n);
    else favSet.delete(n);
  } else {
    if (favSet.has(n)) favSet.delete(n);
    else {
      favSet.add(n);
      // the saved listing stays readable without network, as the guest's saved list reads it
      keepForOffline([`/api/listings/${n}`]);
    }
    saveGuestFavs();
  }
  paintFavs();
  emit('favsChanged');
}

const label = (saved: boolean) => t(saved ? 'fav_saved' : 'fav_save');

/** The favourite button's two names in the current language. */
export const favWords = () => ({ save: t('fav_save'), saved: t('fav_saved') });

/** The detail sheet's button, first in its button row. */
export function favDetailBtnHTML(id: number): Markup {
  const saved = isFav(id);
  return html`<button type="button" id="favDetailBtn" class="btn fav-detail${saved ? ' on' : ''}" data-id="${id}" title="${label(saved)}" aria-label="${label(saved)}">🔖 <span class="fav-lbl">${label(saved)}</span></button>`;
}

/** Brings every favourite control on every screen, shown or not, in line with the set. */
export function paintFavs(): void {
  const mark = (el: HTMLElement, saved: boolean) => {
    el.classList.toggle('on', saved);
    el.title = label(saved);
    el.setAttribute('aria-label', label(saved));
  };
  for (const b of document.querySelectorAll<HTMLElement>('[data-fav]')) mark(b, isFav(Number(b.dataset.fav)));
  const d = $id('favDetailBtn');
  if (d) {
    const saved = isFav(Number(d.dataset.id));
    mark(d, saved);
    const lbl = d.querySelector('.fav-lbl');
    if (lbl) lbl.textContent = label(saved);
  }
}

export function initFavourites(): void {
  on('signin', () => void syncFavs());
}
