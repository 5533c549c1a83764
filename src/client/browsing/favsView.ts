// The favourites view: the saved listings as cards.
import type { Listing } from '../../shared/types';
import { getMe } from '../accounts/index';
import { answerFields } from '../shell/api';
import { on } from '../shell/events';
import { curView, registerView } from '../shell/views';
import { renderCardGrid } from './cards';
import { favIds, guestFavs, paintFavs, setFavIds } from './favourites';
import { favouritesRequest, listingRequest } from './requests';

async function loadFavs(): Promise<void> {
  const list: Listing[] = [];
  if (getMe()) {
    const { ids, listings } = answerFields((await favouritesRequest()).data) ?? {};
    if (Array.isArray(listings)) list.push(...listings);
    if (Array.isArray(ids)) setFavIds(ids);
  } else {
    setFavIds(guestFavs());
    // One read after the other, in saved order; listings the service no longer gives are skipped.
    for (const id of favIds()) {
      const r = await listingRequest(id);
      if (r.data?.ok === true && r.data.listing) list.push(r.data.listing);
    }
  }
  renderCardGrid('favGrid', 'favEmpty', list);
  paintFavs();
}

export function initFavsView(): void {
  registerView('favs', () => void loadFavs());
  on('favsChanged', () => {
    if (curView() === 'favs') void loadFavs();
  });
}
