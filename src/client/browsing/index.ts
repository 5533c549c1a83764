// Browsing: the feed and its cards, the detail sheet with reports, the photo viewer, favourites,
// sharing and the seller page.
import { initDetail } from './detail';
import { initFavourites } from './favourites';
import { initFavsView } from './favsView';
import { initFeed, loadCounts, updateOfflineBar } from './feed';
import { initSeller } from './seller';
import { initSimilar } from './similar';

export { closeSheet, openDetail } from './detail';
export { applyFeedSearch, currentFeedSearch, inNativeShell } from './feed';
export { getPriceFilter, setPriceFilter } from './price';
export { shareListing } from './sharing';

/** Wires the feed, the sheet, the viewer, favourites and the seller page; runs once, before start-up. */
export function initBrowsing(): void {
  initFeed();
  initDetail();
  initFavourites();
  initFavsView();
  initSeller();
  initSimilar();
}

/** The feed's part of start-up: the offline and app bars, then the category counts. */
export function startBrowsing(): void {
  updateOfflineBar();
  void loadCounts();
}
