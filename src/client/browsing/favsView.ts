// The favourites view: the saved listings as cards, a page at a time as the grid's end nears.
import type { ListingCard } from '../../shared/types';
import { getMe } from '../accounts/index';
import { answerFields } from '../shell/api';
import { on } from '../shell/events';
import { latestOnly } from '../shell/latest';
import { curView, registerView } from '../shell/views';
import { cardGrid, type MorePage } from './cards';
import { favIds, guestFavs, paintFavs, setFavIds } from './favourites';
import { favouritesRequest, listingRequest } from './requests';

/** A guest's saved listings are read this many at a time, one read after the other. */
const GUEST_PAGE = 48;

const favGrid = cardGrid('favGrid', 'favEmpty', paintFavs);
const favRuns = latestOnly();

/** A guest's listings from position `from` of the saved ids; those the service no longer gives are skipped. */
async function guestPage(
  ids: number[],
  from: number,
): Promise<{ listings: ListingCard[]; next: string | null }> {
  const listings: ListingCard[] = [];
  for (const id of ids.slice(from, from + GUEST_PAGE)) {
    const r = await listingRequest(id);
    if (r.data?.ok === true && r.data.listing) listings.push(r.data.listing);
  }
  return { listings, next: from + GUEST_PAGE < ids.length ? String(from + GUEST_PAGE) : null };
}

async function loadFavs(): Promise<void> {
  // Only the latest run draws: a slower earlier one is dropped.
  const live = favRuns.begin();
  favGrid.stop();
  if (getMe()) {
    const r = await favouritesRequest();
    if (!live()) return;
    const { ids, listings, next } = answerFields(r.data) ?? {};
    if (Array.isArray(ids)) setFavIds(ids);
    const more: MorePage = async (cursor) => {
      const page = await favouritesRequest(cursor);
      if (page.data?.ok !== true) return null;
      return { listings: page.data.listings ?? [], next: page.data.next ?? null };
    };
    favGrid.show(Array.isArray(listings) ? listings : [], typeof next === 'string' ? next : null, more);
  } else {
    setFavIds(guestFavs());
    const ids = favIds();
    const first = await guestPage(ids, 0);
    if (!live()) return;
    favGrid.show(first.listings, first.next, (cursor) => guestPage(ids, Number(cursor)));
  }
  paintFavs();
}

export function initFavsView(): void {
  registerView('favs', () => void loadFavs());
  on('favsChanged', () => {
    if (curView() === 'favs') void loadFavs();
  });
}
