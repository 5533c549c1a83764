// The favourites view: the saved listings as cards.
import type { Listing } from '../../shared/types';
import { acctHeaders, getMe } from '../accounts/session';
import { api } from '../shell/api';
import { registerView } from '../shell/views';
import { renderCardGrid } from './cards';
import { favIds, guestFavs, onFavsChanged, paintFavs, setFavIds } from './favourites';

export async function loadFavs(): Promise<void> {
  const list: Listing[] = [];
  if (getMe()) {
    const r = await api<{ ids?: unknown; listings?: unknown }>('/api/favourites', { headers: acctHeaders() });
    if (Array.isArray(r.data?.listings)) list.push(...(r.data.listings as Listing[]));
    if (Array.isArray(r.data?.ids)) setFavIds(r.data.ids);
  } else {
    setFavIds(guestFavs());
    // One read after the other, in saved order; listings the service no longer gives are skipped.
    for (const id of favIds()) {
      const r = await api<{ ok?: boolean; listing?: Listing }>(`/api/listings/${id}`);
      if (r.data?.ok === true && r.data.listing) list.push(r.data.listing);
    }
  }
  renderCardGrid('favGrid', 'favEmpty', list);
  paintFavs();
}

export function initFavsView(): void {
  registerView('favs', () => void loadFavs());
  onFavsChanged(() => void loadFavs());
}
