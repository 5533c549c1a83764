// Saved listings. (Interim: guest favourites on the device; the account side follows.)
import { esc } from '../shell/dom';
import { t } from '../shell/lang';
import { KEYS, readJSON, writeJSON } from '../shell/store';

const isIdList = (v: unknown): v is unknown[] => Array.isArray(v);
let favSet = new Set<number>(
  readJSON(KEYS.favs, [], isIdList).filter(
    (n): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0,
  ),
);

export const isFav = (id: number): boolean => favSet.has(id);

export function favBtnHTML(id: number): string {
  const on = isFav(id);
  return `<button type="button" class="fav-btn${on ? ' on' : ''}" data-fav="${esc(id)}" title="${esc(t(on ? 'fav_saved' : 'fav_save'))}" aria-label="${esc(t(on ? 'fav_saved' : 'fav_save'))}">${on ? '🔖' : '🏷️'}</button>`;
}

export function toggleFav(id: number): void {
  favSet = new Set(favSet);
  if (favSet.has(id)) favSet.delete(id);
  else favSet.add(id);
  writeJSON(KEYS.favs, [...favSet]);
  for (const b of document.querySelectorAll<HTMLElement>(`.fav-btn[data-fav="${id}"]`)) {
    const on = favSet.has(id);
    b.classList.toggle('on', on);
    b.textContent = on ? '🔖' : '🏷️';
  }
}
