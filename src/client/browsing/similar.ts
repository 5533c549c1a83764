// Listings like the one in the sheet, under it: the service's order (its city first, then nearest
// in price), or nearest the viewer's place first when one is set. The place never leaves the device,
// so that order is made here, over the first pages read.
import type { Listing, ListingCard } from '../../shared/types';
import type { Answer, SimilarAnswer } from '../../shared/wire/index';
import { byDistance, getPlace } from '../places/index';
import { $id, html } from '../shell/dom';
import { on } from '../shell/events';
import { t } from '../shell/lang';
import { cardGrid, type MorePage } from './cards';
import { paintFavs } from './favourites';
import { similarRequest } from './requests';

/** Pages read before the nearest-first order is drawn: a few screens of the sheet's foot. */
const NEAR_PAGES = 4;

const simGrid = cardGrid('simGrid', 'simEmpty', paintFavs);
/** The listing whose similar ones are wanted; answers for any other are dropped. */
let wanted = 0;

function pageOf(
  data: Answer<SimilarAnswer> | undefined,
): { listings: ListingCard[]; next: string | null } | null {
  if (data?.ok !== true) return null;
  return {
    listings: Array.isArray(data.listings) ? data.listings : [],
    next: typeof data.next === 'string' ? data.next : null,
  };
}

async function showSimilar(l: Listing, box: HTMLElement): Promise<void> {
  const id = l.id;
  wanted = id;
  simGrid.stop();
  const first = pageOf((await similarRequest(id)).data);
  if (wanted !== id || !first || first.listings.length === 0) return;
  let list = first.listings;
  let next = first.next;
  if (getPlace()) {
    for (let n = 1; next !== null && n < NEAR_PAGES; n++) {
      const page = pageOf((await similarRequest(id, next)).data);
      if (wanted !== id) return;
      if (!page) break;
      list = [...list, ...page.listings];
      next = page.next;
    }
    list = byDistance(list);
    next = null;
  }
  // The sheet may have been filled with another listing meanwhile.
  if (wanted !== id || !box.isConnected || $id('simBox')) return;
  const section = html`<section id="simBox" class="d-similar"><h4 class="d-sim-title">${t('sim_title')}</h4><div id="simGrid" class="grid"></div></section>`;
  box.insertAdjacentHTML('beforeend', section.text);
  const more: MorePage = async (cursor) => {
    const page = pageOf((await similarRequest(id, cursor)).data);
    return wanted === id ? page : null;
  };
  simGrid.show(list, next, next === null ? null : more);
  paintFavs();
}

export function initSimilar(): void {
  on('sheetOpened', (l, box) => void showSimilar(l, box));
}
