// The country and city catalogue: the world dataset (global QALVO_GEO, loaded before the client)
// and the client's own Afghan table, with the pickers and display names built on them. The page
// ships every country and Afghanistan's cities; the countries' names come with the language's texts
// (a dataset may carry its own); the cities of the other countries come from /geo-cities.json,
// fetched once, the first time one of them is needed.
import { CITY_GEO, cityCoords, cityNorm, type Point } from '../../shared/fold';
import { countryText, getLang, t } from '../shell/lang';

type CityTriple = [name: string, lat: number, lng: number];

export interface GeoCountry {
  c: string;
  /** Names the dataset itself carries, by language; else the texts' names stand. */
  names: Partial<Record<'ps' | 'fa' | 'en', string>>;
  cities: CityTriple[];
}

/** Afghanistan: the country of a listing or place that names none. */
export const HOME = 'AF';

let GEO: GeoCountry[] = [];
/** Country code to country entry. */
export const GEO_BY_CODE = new Map<string, GeoCountry>();
/** "CODE|cityNorm(name)" to the city's point; of two equal keys the later city stands. */
const GEO_COORDS = new Map<string, Point>();

/** Where the cities of every country but Afghanistan wait until they are needed. */
export const CITIES_URL = '/geo-cities.json';
let citiesState: 'shipped' | 'loading' | 'loaded' = 'shipped';
let onCities: () => void = () => {};

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

const readCities = (list: unknown): CityTriple[] =>
  Array.isArray(list)
    ? list.filter(
        (x): x is CityTriple => Array.isArray(x) && isText(x[0]) && x[0] !== '' && isNum(x[1]) && isNum(x[2]),
      )
    : [];

function readCountry(raw: unknown): GeoCountry | null {
  if (!raw || typeof raw !== 'object') return null;
  const e = raw as Record<string, unknown>;
  if (!isText(e.c) || !e.c) return null;
  const names: GeoCountry['names'] = {};
  for (const l of ['ps', 'fa', 'en'] as const) if (isText(e[l])) names[l] = e[l];
  return { c: e.c, names, cities: readCities(e.cities) };
}

function addCoords(country: GeoCountry): void {
  for (const [name, lat, lng] of country.cities)
    GEO_COORDS.set(`${country.c}|${cityNorm(name)}`, { lat, lng });
}

/**
 * Adds the cities of the other countries (code to city triples), in place of the none the page
 * shipped for them; codes the countries do not hold are left out.
 */
export function addCities(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const byCode = data as Record<string, unknown>;
  for (const country of GEO) {
    if (country.c === HOME || !Object.hasOwn(byCode, country.c)) continue;
    country.cities = readCities(byCode[country.c]);
    addCoords(country);
  }
  citiesState = 'loaded';
}

/** Runs `then` once the other countries' cities have arrived (pickers and distances redraw). */
export function whenCities(then: () => void): void {
  onCities = then;
}

let citiesFetch: Promise<void> | null = null;

/** Fetches the other countries' cities the first time one is needed; a failure lets a later need try again. */
function wantCities(): Promise<void> {
  if (citiesState !== 'shipped' || GEO.length === 0) return citiesFetch ?? Promise.resolve();
  citiesState = 'loading';
  citiesFetch = fetch(CITIES_URL)
    .then((r) => (r.ok ? r.json() : Promise.reject(new Error(String(r.status)))))
    .then((data: unknown) => {
      addCities(data);
      onCities();
    })
    .catch(() => {
      citiesState = 'shipped';
    });
  return citiesFetch;
}

/** Resolves once a country's cities are at hand (at once for Afghanistan), or could not be had. */
export function citiesOf(code: string | null | undefined): Promise<void> {
  const country = code || HOME;
  return citiesPending(country) ? wantCities() : Promise.resolve();
}

/** Whether a country's cities may still be on their way (not Afghanistan's, which ship with the page). */
const citiesPending = (code: string): boolean =>
  code !== HOME && citiesState !== 'loaded' && GEO_BY_CODE.has(code);

/**
 * Builds the lookup tables from the dataset. A missing or malformed dataset gives an empty country
 * list; entries that are not country records are left out, so the client always starts.
 */
export function buildTables(data: unknown): void {
  GEO = [];
  GEO_BY_CODE.clear();
  GEO_COORDS.clear();
  const list = data && typeof data === 'object' ? (data as { countries?: unknown }).countries : undefined;
  if (!Array.isArray(list)) return;
  for (const raw of list) {
    const country = readCountry(raw);
    if (!country || GEO_BY_CODE.has(country.c)) continue;
    GEO.push(country);
    GEO_BY_CODE.set(country.c, country);
    addCoords(country);
  }
  // A dataset that already holds other countries' cities (all in one file) needs no second one.
  citiesState = GEO.some((c) => c.c !== HOME && c.cities.length > 0) ? 'loaded' : 'shipped';
}

/** The point of a listing's or place's city; an empty country means Afghanistan. */
export function coordsFor(country: string | null | undefined, city: string | null | undefined): Point | null {
  const code = country || HOME;
  if (code === HOME) return cityCoords(city);
  if (!city) return null;
  if (citiesPending(code)) wantCities();
  return GEO_COORDS.get(`${code}|${cityNorm(city)}`) ?? null;
}

/** Whether the catalogue holds the country of this two-letter code. */
export const isKnownCountry = (code: string | null | undefined): boolean => GEO_BY_CODE.has(code ?? '');

/** The country's name in the current language; a code the dataset lacks is shown as it is. */
export function countryName(code: string | null | undefined): string {
  const entry = GEO_BY_CODE.get(code || HOME);
  if (!entry) return code ?? '';
  return entry.names[getLang()] ?? countryText(entry.c) ?? entry.names.en ?? entry.c;
}

/** The text to show for a stored city: an Afghan table city in the current language, else as stored. */
export function cityDisplay(code: string | null | undefined, name: string | null | undefined): string {
  const city = name ?? '';
  if (!code || code === HOME) {
    const row = CITY_GEO.find((r) => r.ps === city);
    if (row) {
      const lang = getLang();
      return lang === 'fa' ? row.fa : lang === 'en' ? row.en : row.ps;
    }
  }
  return city;
}

function option(value: string, text: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = text;
  return o;
}

/** Refills a country picker: the leading entry (empty value) when given, then every country. */
export function countryOptions(sel: HTMLSelectElement, lead?: string): void {
  const opts = GEO.map((c) => option(c.c, countryName(c.c)));
  if (lead !== undefined) opts.unshift(option('', lead));
  sel.replaceChildren(...opts);
}

/** The value of the "another city" entry of the post form; never a city. */
const OTHER_CITY = '__other';

/**
 * Refills a city picker with the cities of a country (empty code: Afghanistan), after the leading
 * entry when given, and with the "another city" entry last when `withOther` is set.
 */
export function cityOptions(
  sel: HTMLSelectElement,
  code: string | null | undefined,
  lead?: string,
  withOther = false,
): void {
  const country = code || HOME;
  if (citiesPending(country)) wantCities();
  const cities = GEO_BY_CODE.get(country)?.cities ?? [];
  const opts = cities.map(([name]) => option(name, cityDisplay(country, name)));
  if (lead !== undefined) opts.unshift(option('', lead));
  if (withOther) opts.push(option(OTHER_CITY, t('city_other')));
  sel.replaceChildren(...opts);
}

/** Selects `value` when the picker offers it, otherwise its first entry. */
export function selectValue(sel: HTMLSelectElement, value: string): void {
  const has = Array.from(sel.options).some((o) => o.value === value);
  sel.value = has ? value : (sel.options[0]?.value ?? '');
}
