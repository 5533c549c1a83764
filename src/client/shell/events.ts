// Typed events through which subsystems follow each other without importing each other's internals.
import type { Account } from '../../shared/types';

export interface EventMap {
  /** Language switch, after the pickers were rebuilt: header dates, chips, city filter. */
  langPieces: () => void;
  /** Language switch, after the current view was re-rendered: place bar, badges, notes. */
  langAfter: () => void;
  /** The signed-in account changed (sign-in, sign-out, account restored at start-up). */
  signin: (me: Account | null) => void;
  /** A view is being shown, before its refresh runs (chat stops polling, header goes home). */
  viewShown: (name: string) => void;
  /** A view was shown and refreshed: badges refresh. */
  viewRefreshed: (name: string) => void;
  /** The country/city filter changed: the feed keeps the values and reloads. */
  geoFilter: (country: string, city: string) => void;
  /** The viewer's place or the sort order changed: the feed reloads. */
  placeChange: () => void;
}

type Handlers = { [K in keyof EventMap]: EventMap[K][] };
const handlers: Handlers = {
  langPieces: [],
  langAfter: [],
  signin: [],
  viewShown: [],
  viewRefreshed: [],
  geoFilter: [],
  placeChange: [],
};

export function on<K extends keyof EventMap>(name: K, fn: EventMap[K]): void {
  handlers[name].push(fn);
}

export function emit<K extends keyof EventMap>(name: K, ...args: Parameters<EventMap[K]>): void {
  for (const fn of handlers[name]) (fn as (...a: Parameters<EventMap[K]>) => void)(...args);
}
