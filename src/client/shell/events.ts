// Typed events: the one way subsystems follow each other besides calling the functions another
// subsystem's index.ts offers. An event is named for what happened, not for who listens.
// Handlers run in the order they were added, which is the order main.ts sets the subsystems up.
import type { Account, Listing } from '../../shared/types';
import type { SearchFilter } from '../../shared/wire/index';
import { nextTask } from './tasks';
import type { ViewName } from './views';

export interface EventMap {
  /** Language switch, after the pickers were rebuilt: header dates, chips, city filter, form pickers. */
  langPieces: () => void;
  /** Language switch, after the current view was re-rendered: place bar, badges, notes. */
  langAfter: () => void;
  /**
   * The signed-in account changed (login, sign-up, logout, deletion, the session restored or refused
   * at start-up). Accounts draws its view first; then favourites sync.
   */
  signin: (me: Account | null) => void;
  /** The signed-in account was deleted, just before the `signin` round that signs it out: its draft goes. */
  accountDeleted: (id: number) => void;
  /**
   * A login or sign-up succeeded, after the `signin` round: selling returns to the post form when
   * the user came from its gate. A restored session does not count.
   */
  loggedIn: (me: Account) => void;
  /**
   * The account view was drawn (shown, at every sign-in change, after a photo change, at a language
   * switch while shown): the post gate follows the sign-in state; the badges of awaiting posts, chats
   * and notifications refresh; push subscribes while signed in.
   */
  accountRendered: (me: Account | null) => void;
  /** A view is being shown, before its refresh runs (chat stops polling, header goes home). */
  viewShown: (name: ViewName) => void;
  /** A view was shown and refreshed: the chat and notification badges refresh. */
  viewRefreshed: (name: ViewName) => void;
  /** The country/city filter changed: the feed reloads with the filter's values. */
  geoFilter: () => void;
  /**
   * The feed is being loaded with these search words and filters: the control that saves the search
   * follows them.
   */
  feedSearch: (search: SearchFilter) => void;
  /** The viewer's place or the sort order changed: the feed reloads. */
  placeChange: () => void;
  /** The cities of countries other than Afghanistan have arrived: pickers of those countries refill. */
  geoCities: () => void;
  /**
   * What is listed changed: an account was deleted with its listings; a listing was deleted,
   * reserved, sold, renewed or decided on by the owner; the phone number of one was shown or hidden.
   * The feed's category counts reload.
   */
  listingsChanged: () => void;
  /**
   * The detail sheet was filled with `listing` and is open; `box` holds its content, built anew at
   * each opening. Features wire their controls in it (the chat button `msgSellerBtn`).
   */
  sheetOpened: (listing: Listing, box: HTMLElement) => void;
  /** A tap saved or unsaved a listing: the favourites view reloads when it is shown. */
  favsChanged: () => void;
  /**
   * The post form entered (true) or left (false) edit mode: the note under it follows (while editing
   * it says that an approved post is approved again).
   */
  postEditMode: (editing: boolean) => void;
}

type Handlers = { [K in keyof EventMap]: EventMap[K][] };
const handlers: Handlers = {
  langPieces: [],
  langAfter: [],
  signin: [],
  accountDeleted: [],
  loggedIn: [],
  accountRendered: [],
  viewShown: [],
  viewRefreshed: [],
  geoFilter: [],
  feedSearch: [],
  placeChange: [],
  geoCities: [],
  listingsChanged: [],
  sheetOpened: [],
  favsChanged: [],
  postEditMode: [],
};

export function on<K extends keyof EventMap>(name: K, fn: EventMap[K]): void {
  handlers[name].push(fn);
}

export function emit<K extends keyof EventMap>(name: K, ...args: Parameters<EventMap[K]>): void {
  for (const fn of handlers[name]) (fn as (...a: Parameters<EventMap[K]>) => void)(...args);
}

/**
 * `emit` with each handler in a task of its own, for work that need not be done at once (the start's
 * language pass); it stops early when `goOn` says the work is no longer wanted.
 */
export async function emitInTurns<K extends keyof EventMap>(
  name: K,
  goOn: () => boolean,
  ...args: Parameters<EventMap[K]>
): Promise<void> {
  for (const fn of [...handlers[name]]) {
    if (!goOn()) return;
    (fn as (...a: Parameters<EventMap[K]>) => void)(...args);
    await nextTask();
  }
}
