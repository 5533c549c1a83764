// The feed's filter by country and city. The chosen values live here; the feed reads them through
// `getGeoFilter` and hears of every change through the `geoFilter` event.
import { $id } from '../shell/dom';
import { emit } from '../shell/events';
import { t } from '../shell/lang';
import { citiesOf, cityOptions, countryOptions, GEO_BY_CODE } from './catalogue';

let curCountry = '';
let curCity = '';

export const getGeoFilter = () => ({ country: curCountry, city: curCity });

function pickers(): [HTMLSelectElement, HTMLSelectElement] | null {
  const countrySel = $id<HTMLSelectElement>('countrySel');
  const citySel = $id<HTMLSelectElement>('citySel');
  return countrySel && citySel ? [countrySel, citySel] : null;
}

function rebuild(countrySel: HTMLSelectElement, citySel: HTMLSelectElement): void {
  const wantCountry = countrySel.value || curCountry;
  countryOptions(countrySel, t('country_all'));
  countrySel.value = wantCountry && GEO_BY_CODE.has(wantCountry) ? wantCountry : '';
  curCountry = countrySel.value;

  const wantCity = citySel.value || curCity;
  cityOptions(citySel, curCountry, t('city_all'));
  const offered = Array.from(citySel.options).some((o) => o.value === wantCity);
  citySel.value = wantCity && offered ? wantCity : '';
  curCity = citySel.value;
}

/** Rebuilds both pickers in the current language, keeping their selections where still offered. */
export function renderCityFilter(): void {
  const els = pickers();
  if (!els) return;
  const before = `${curCountry}|${curCity}`;
  rebuild(...els);
  if (`${curCountry}|${curCity}` !== before) emit('geoFilter');
}

/**
 * Sets the filter to a country and city (a saved search being opened) once that country's cities
 * are at hand, and redraws the pickers; a value the pickers do not offer is dropped. The feed is not
 * told: whoever sets the filter reloads it.
 */
export async function setGeoFilter(country: string, city: string): Promise<void> {
  await citiesOf(country);
  curCountry = country;
  curCity = city;
  const els = pickers();
  if (!els) return;
  els[0].value = '';
  els[1].value = '';
  rebuild(...els);
}

export function initCityFilter(): void {
  const els = pickers();
  if (!els) return;
  const [countrySel, citySel] = els;
  countrySel.addEventListener('change', () => {
    curCountry = countrySel.value;
    curCity = '';
    citySel.value = '';
    rebuild(countrySel, citySel);
    emit('geoFilter');
  });
  citySel.addEventListener('change', () => {
    curCity = citySel.value;
    emit('geoFilter');
  });
}
