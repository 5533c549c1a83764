// The viewer's own place: a position from the device or a city from the catalogue. It lives only on
// the device; distances to listings are worked out here and never sent anywhere.
import type { Point } from '../../shared/fold';
import { $id, setHidden, statusLine } from '../shell/dom';
import { emit } from '../shell/events';
import { t } from '../shell/lang';
import { registerOverlay } from '../shell/layers';
import { KEYS, readJSON, removeKey, writeJSON } from '../shell/store';
import { curView } from '../shell/views';
import {
  cityDisplay,
  cityOptions,
  coordsFor,
  countryName,
  countryOptions,
  GEO_BY_CODE,
  HOME,
  selectValue,
} from './catalogue';
import { haversineKm } from './distance';

export type Place =
  { kind: 'geo'; lat: number; lng: number } | { kind: 'city'; country?: string; name: string };

let myPlace: Place | null = null;

export const getPlace = (): Place | null => myPlace;

function isPlace(v: unknown): v is Place {
  if (!v || typeof v !== 'object') return false;
  const p = v as Record<string, unknown>;
  if (p.kind === 'geo') return Number.isFinite(p.lat) && Number.isFinite(p.lng);
  if (p.kind === 'city')
    return typeof p.name === 'string' && (p.country === undefined || typeof p.country === 'string');
  return false;
}

/** Reads the stored place; a value that is not a place counts as none. */
export function readPlace(): void {
  myPlace = readJSON<Place | null>(KEYS.place, null, isPlace);
}

/** The place's point, or null (a city place without a country is Afghan). */
function myPlaceCoords(): Point | null {
  const p = myPlace;
  if (!p) return null;
  if (p.kind === 'geo') return { lat: p.lat, lng: p.lng };
  return coordsFor(p.country || HOME, p.name);
}

/** Kilometres from the place to a listing's city, or null when either has no point. */
export function distKmFor(listing: { country?: string | null; city?: string | null }): number | null {
  const from = myPlaceCoords();
  if (!from) return null;
  const to = coordsFor(listing.country, listing.city);
  return to ? haversineKm(from, to) : null;
}

const sortSel = () => $id<HTMLSelectElement>('sortSel');

/** Whether the feed is drawn nearest first: a place is set and the sort picker is on "near". */
export const nearestFirst = (): boolean => !!myPlace && sortSel()?.value === 'near';

/**
 * Nearest first when a place is set and the sort picker is on "near"; listings without a distance go
 * last. Stable: equal distances, and all listings without one, keep the given order.
 */
export function sortNearest<T extends { country?: string; city?: string }>(list: T[]): T[] {
  return nearestFirst() ? byDistance(list) : list;
}

/** Nearest the place first whenever one is set, in the same stable order as `sortNearest`. */
export function byDistance<T extends { country?: string; city?: string }>(list: T[]): T[] {
  if (!myPlace) return list;
  return list
    .map((item, i) => ({ item, i, d: distKmFor(item) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((x) => x.item);
}

/** Sets (or with null clears) the place, stores it, redraws the bar and reloads the feed. */
export function savePlace(p: Place | null): void {
  myPlace = p;
  if (!p) removeKey(KEYS.place);
  else if (p.kind === 'geo') writeJSON(KEYS.place, { kind: 'geo', lat: p.lat, lng: p.lng });
  else writeJSON(KEYS.place, { kind: 'city', country: p.country, name: p.name });
  renderPlace();
  emit('placeChange');
}

function placeText(p: Place): string {
  if (p.kind === 'geo') return t('loc_geo_name');
  const code = p.country || HOME;
  const city = cityDisplay(code, p.name);
  return code === HOME ? city : `${city}\u060c ${countryName(code)}`;
}

/** Redraws the place bar and rebuilds the panel's pickers for the current place and language. */
export function renderPlace(): void {
  const p = myPlace;
  setHidden($id('placeClear'), !p);
  setHidden(sortSel(), !p);
  const name = $id('placeName');
  if (name) {
    name.textContent = p ? `📍 ${placeText(p)}` : '';
    setHidden(name, !p);
  }
  const countrySel = $id<HTMLSelectElement>('placeCountrySel');
  const citySel = $id<HTMLSelectElement>('placeCitySel');
  if (!countrySel || !citySel) return;
  countryOptions(countrySel);
  const code = p?.kind === 'city' && p.country && GEO_BY_CODE.has(p.country) ? p.country : HOME;
  selectValue(countrySel, code);
  cityOptions(citySel, code, '—');
  selectValue(citySel, p?.kind === 'city' ? p.name : '');
}

/**
 * Refills the panel's city picker for the country it shows, once that country's cities have come,
 * keeping the place's city selected when it is there; the rest of the panel stays as the user left it.
 */
export function refillPlaceCities(): void {
  const countrySel = $id<HTMLSelectElement>('placeCountrySel');
  const citySel = $id<HTMLSelectElement>('placeCitySel');
  if (!countrySel || !citySel) return;
  const code = countrySel.value || HOME;
  const keep =
    citySel.value || (myPlace?.kind === 'city' && (myPlace.country || HOME) === code ? myPlace.name : '');
  cityOptions(citySel, code, '—');
  selectValue(citySel, keep);
}

/** The panel's status line only ever reports a failure. */
const placeMsg = (text: string): void => statusLine($id('placeMsg'), text, false);

/** Opens or closes the place panel; its button says which. */
function setPanel(open: boolean): void {
  setHidden($id('placePanel'), !open);
  $id('placeBtn')?.setAttribute('aria-expanded', String(open));
}
const hidePanel = () => setPanel(false);

/** Asks the device for its position once; how the position service is reached lives here. */
function requestPosition(onOk: (p: Point) => void, onFail: () => void): void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) {
    onFail();
    return;
  }
  try {
    geo.getCurrentPosition(
      (pos) => onOk({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
      () => onFail(),
      { timeout: 12000, maximumAge: 600000, enableHighAccuracy: false },
    );
  } catch {
    onFail();
  }
}

function usePosition(): void {
  placeMsg('');
  requestPosition(
    (pt) => {
      savePlace({ kind: 'geo', lat: pt.lat, lng: pt.lng });
      hidePanel();
    },
    () => placeMsg(t('loc_gps_fail')),
  );
}

/** Wires the place bar and panel. */
export function initPlaceControls(): void {
  $id('placeBtn')?.addEventListener('click', () => setPanel(!!$id('placePanel')?.hidden));
  // the open panel is one step of the history: Back closes it
  const panel = $id('placePanel');
  registerOverlay('placePanel', panel, () => curView() === 'feed' && !!panel && !panel.hidden, hidePanel, {
    modal: false,
  });
  $id('placeClear')?.addEventListener('click', () => savePlace(null));
  $id('gpsBtn')?.addEventListener('click', usePosition);
  const countrySel = $id<HTMLSelectElement>('placeCountrySel');
  const citySel = $id<HTMLSelectElement>('placeCitySel');
  countrySel?.addEventListener('change', () => {
    if (citySel) cityOptions(citySel, countrySel.value, '—');
  });
  citySel?.addEventListener('change', () => {
    if (!citySel.value) return;
    savePlace({ kind: 'city', country: countrySel?.value || HOME, name: citySel.value });
    hidePanel();
  });
  sortSel()?.addEventListener('change', () => emit('placeChange'));
}
