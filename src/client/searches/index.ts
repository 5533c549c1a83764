// Saved searches: the feed's control that keeps the search it shows, and the account view's list.
import { initSavedSearches } from './saved';

/** Wires the save control and the list; runs once, before start-up. */
export function initSearches(): void {
  initSavedSearches();
}
