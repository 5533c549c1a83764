// Places: the country and city catalogue, the feed's filter by them, and the viewer's own place.
import './places.css';
import { emit, on } from '../shell/events';
import { buildTables, whenCities } from './catalogue';
import { initCityFilter, renderCityFilter } from './filter';
import { initPlaceControls, nearestFirst, readPlace, refillPlaceCities, renderPlace } from './place';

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
  // Another country's cities have arrived: the pickers offer them, and nearest first can use them.
  whenCities(() => {
    renderCityFilter();
    refillPlaceCities();
    emit('geoCities');
    if (nearestFirst()) emit('placeChange');
  });
}

export { citiesOf, cityDisplay, cityOptions, countryName, countryOptions, isKnownCountry } from './catalogue';
export { formatDist } from './distance';
export { getGeoFilter, setGeoFilter } from './filter';
export { byDistance, distKmFor, getPlace, nearestFirst, sortNearest } from './place';
