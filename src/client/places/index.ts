// Places: the country and city catalogue, the feed's filter by them, and the viewer's own place.
import './places.css';
import { on } from '../shell/events';
import { buildTables } from './catalogue';
import { initCityFilter, renderCityFilter } from './filter';
import { initPlaceControls, readPlace, renderPlace } from './place';

declare global {
  interface Window {
    QALVO_GEO?: unknown;
  }
}

/** Builds the tables from the dataset, reads the stored place and wires the feed's place controls. */
export function initPlaces(): void {
  let data: unknown;
  try {
    data = window.QALVO_GEO;
  } catch {
    data = undefined;
  }
  buildTables(data);
  readPlace();
  initCityFilter();
  initPlaceControls();
  on('langPieces', renderCityFilter);
  on('langAfter', renderPlace);
}

export { cityDisplay, cityOptions, countryName, countryOptions, isKnownCountry } from './catalogue';
export { formatDist } from './distance';
export { getGeoFilter, renderCityFilter } from './filter';
export { distKmFor, renderPlace, sortNearest } from './place';
