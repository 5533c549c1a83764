// The device listing store: the listings posted from this device, each with the seller token the
// service gave for it, in the order they were posted.
import { KEYS, readJSON, writeJSON } from '../shell/store';

export interface DeviceListingEntry {
  id: number;
  token: string;
}

const isEntry = (e: unknown): e is DeviceListingEntry =>
  typeof e === 'object' &&
  e !== null &&
  Number.isSafeInteger((e as DeviceListingEntry).id) &&
  (e as DeviceListingEntry).id > 0 &&
  typeof (e as DeviceListingEntry).token === 'string';

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** The stored list; missing or unreadable reads as empty, and an entry that is not one is passed over. */
export function myStore(): DeviceListingEntry[] {
  return readJSON(KEYS.my, [], isList).filter(isEntry);
}

/** Replaces the whole stored list. */
export function mySave(list: readonly DeviceListingEntry[]): void {
  writeJSON(KEYS.my, list);
}

export const myEntry = (id: number): DeviceListingEntry | undefined => myStore().find((e) => e.id === id);

export function myAdd(entry: DeviceListingEntry): void {
  mySave([...myStore(), entry]);
}

export function myRemove(id: number): void {
  const list = myStore();
  const left = list.filter((e) => e.id !== id);
  if (left.length !== list.length) mySave(left);
}
