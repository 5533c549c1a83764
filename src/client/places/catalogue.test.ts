// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GEO_CITIES_PATH, GEO_JS_PATH } from '../../../scripts/build-geo';
import { type Lang, setLangValue } from '../shell/lang';
import {
  addCities,
  buildTables,
  cityDisplay,
  cityOptions,
  coordsFor,
  countryName,
  countryOptions,
} from './catalogue';

const sandbox: { QALVO_GEO?: unknown } = {};
// The dataset is a script that sets a global, so it runs in a context of its own and leaves the
// value on `sandbox`. Its arrays come from another realm: Array.isArray accepts them, instanceof
// Array would not.
runInNewContext(readFileSync(GEO_JS_PATH, 'utf8'), sandbox);
const DATASET = sandbox.QALVO_GEO;
const CITIES: unknown = JSON.parse(readFileSync(GEO_CITIES_PATH, 'utf8'));

const KABUL = { lat: 34.53, lng: 69.17 };
/**
 * Spelled with the Farsi yeh: looking up a point folds it to the table's spelling, while display
 * names compare the text exactly.
 */
const GHAZNI_FARSI_YEH = 'غزنی';

const select = () => document.createElement('select');
const entries = (sel: HTMLSelectElement) => Array.from(sel.options, (o) => [o.value, o.textContent]);

// buildTables must come first: it empties the maps, and addCities fills only countries already
// listed. addCities also marks the cities as loaded, so lookups on these tables start no fetch.
beforeEach(() => {
  buildTables(DATASET);
  addCities(CITIES);
});
afterEach(() => setLangValue('ps'));

describe('coordsFor', () => {
  // Names go through cityNorm, which evens out case and outer spaces but does not turn ö into oe,
  // so Köln misses. Points sit in a Map, so "constructor" finds nothing inherited.
  it.each([
    ['DE', 'koeln', { lat: 50.93, lng: 6.95 }],
    ['DE', ' KOELN ', { lat: 50.93, lng: 6.95 }],
    ['DE', 'Köln', null],
    ['', 'Berlin', null], // no country: an Afghan city text
    ['DE', 'Berlin', { lat: 52.52, lng: 13.41 }],
    ['CR', 'San Jose', { lat: 10.95, lng: -85.14 }], // the later of two entries
    ['', 'كابل', KABUL],
    ['AF', 'Kabul', KABUL],
    ['', GHAZNI_FARSI_YEH, { lat: 33.55, lng: 68.42 }],
    ['DE', '', null],
    ['DE', 'constructor', null],
    ['PK', 'Kabul', null], // no aliases outside Afghanistan, no other country tried
    ['XX', 'Koeln', null],
  ])('%j %j', (country, city, point) => {
    expect(coordsFor(country, city)).toEqual(point);
  });
});

describe('names', () => {
  // Only a text equal to a row's Pashto name is translated; the Latin "Kabul" stays as stored in
  // each language.
  it.each<[Lang, string, string, string]>([
    ['ps', 'افغانستان', 'Kabul', 'کندهار'],
    ['fa', 'افغانستان', 'Kabul', 'قندهار'],
    ['en', 'Afghanistan', 'Kabul', 'Kandahar'],
  ])('in %s', (lang, home, kabulLatin, kandahar) => {
    setLangValue(lang);
    expect(countryName('')).toBe(home);
    expect(countryName('AF')).toBe(home);
    expect(countryName('XX')).toBe('XX');
    expect(cityDisplay('', 'Kabul')).toBe(kabulLatin);
    expect(cityDisplay('AF', 'کندهار')).toBe(kandahar);
    expect(cityDisplay('', GHAZNI_FARSI_YEH)).toBe(GHAZNI_FARSI_YEH); // typed, not the table's letters
    expect(cityDisplay('DE', 'Koeln')).toBe('Koeln');
  });

  it('shows the country in the current language', () => {
    setLangValue('en');
    expect(countryName('NL')).toBe('The Netherlands');
    expect(cityDisplay('', 'کابل')).toBe('Kabul');
    setLangValue('fa');
    expect(countryName('DE')).toBe('آلمان');
  });
});

describe('pickers', () => {
  it('lists every country in dataset order after the leading entry', () => {
    setLangValue('en');
    const sel = select();
    countryOptions(sel, 'All countries');
    // One leading entry and 252 countries.
    expect(sel.options).toHaveLength(253);
    expect(entries(sel).slice(0, 3)).toEqual([
      ['', 'All countries'],
      ['AF', 'Afghanistan'],
      ['AX', 'Aland Islands'],
    ]);
    countryOptions(sel);
    expect(sel.options[0].value).toBe('AF');
  });

  it('lists a country cities, storing Pashto names for Afghanistan', () => {
    setLangValue('en');
    const sel = select();
    cityOptions(sel, '', 'Choose a city', true);
    // The leading entry, 33 Afghan cities and the closing entry for another city.
    expect(sel.options).toHaveLength(35);
    expect(entries(sel).slice(0, 3)).toEqual([
      ['', 'Choose a city'],
      ['کابل', 'Kabul'],
      ['کندهار', 'Kandahar'],
    ]);
    expect(entries(sel).at(-1)).toEqual(['__other', 'Another city — type it yourself']);

    cityOptions(sel, 'CR');
    // Both San Jose entries stay in the picker, though the coordinate map keeps one point for
    // their shared key.
    expect(entries(sel).filter(([v]) => v === 'San Jose')).toHaveLength(2);
    cityOptions(sel, 'AQ', '—');
    expect(entries(sel)).toEqual([['', '—']]);
    cityOptions(sel, 'AQ', '—', true);
    expect(entries(sel).map(([v]) => v)).toEqual(['', '__other']);
  });
});

describe('without a usable dataset', () => {
  // In the last row null and 7 are no records, 5 is no text code and Germany has no code, so the
  // country list ends up empty there too.
  it.each([
    ['missing', undefined],
    ['without countries', {}],
    ['with countries that are no list', { countries: 'AF' }],
    ['with broken entries', { countries: [null, 7, { c: 5 }, { en: 'Germany' }] }],
  ])('%s: only leading entries, Afghan names and points still work', (_name, data) => {
    buildTables(data);
    setLangValue('en');
    const sel = select();
    countryOptions(sel, 'All countries');
    expect(entries(sel)).toEqual([['', 'All countries']]);
    cityOptions(sel, '', 'Choose a city', true);
    expect(entries(sel).map(([v]) => v)).toEqual(['', '__other']);
    expect(countryName('DE')).toBe('DE');
    // With no entry for Afghanistan the given code comes back, here empty rather than AF.
    expect(countryName('')).toBe('');
    expect(cityDisplay('', 'کابل')).toBe('Kabul');
    expect(coordsFor('', 'Kabul')).toEqual(KABUL);
    expect(coordsFor('DE', 'Koeln')).toBeNull();
  });

  it('keeps the good entries of a partly broken dataset', () => {
    // "Bad" has a text as latitude and 3 is no triple, so only Koeln is kept. That one city
    // outside Afghanistan marks the cities as loaded, so looking up "Bad" starts no fetch.
    buildTables({
      countries: [{ c: 'DE', en: 'Germany', cities: [['Koeln', 50.93, 6.95], ['Bad', 'x', 1], 3] }],
    });
    expect(coordsFor('DE', 'Koeln')).toEqual({ lat: 50.93, lng: 6.95 });
    expect(coordsFor('DE', 'Bad')).toBeNull();
  });
});
