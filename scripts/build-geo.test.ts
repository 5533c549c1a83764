/*
 * Checks the three committed outputs of the geo build, and asciiName by itself. The files are read
 * once, when the module loads, and joined into one list of countries: codes from geo.js, names
 * from the texts, cities from geo.js for Afghanistan and from geo-cities.json for the others. The
 * tests then compare the raw texts with a fresh build and look into the joined list for order,
 * names, coordinates and known cities.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COUNTRY_TEXTS } from '../src/client/places/country-texts';
import { CITY_GEO, cityNorm } from '../src/shared/fold';
import {
  asciiName,
  buildCitiesJson,
  buildGeoJs,
  buildNamesTs,
  COUNTRY_TEXTS_PATH,
  GEO_CITIES_PATH,
  GEO_JS_PATH,
  type GeoCountry,
  MAX_CITIES,
} from './build-geo';

/**
 * Written out rather than taken from countryOrder, so a change to the sorting or to an English
 * name shows up here. Names compare by character code: CD (DR Congo) comes before DK (Denmark)
 * because "R" sorts before "e".
 */
const ORDER =
  'AF AX AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BQ BA BW BV BR IO VG BN BG BF BI CV KH CM CA KY CF TD CL CN CX CC CO KM CK CR HR CU CW CY CZ CD DK DJ DM DO EC EG SV GQ ER EE SZ ET FK FO FJ FI FR GF PF TF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM HN HK HU IS IN ID IR IQ IE IM IL IT CI JM JP JE JO KZ KE KI XK KW KG LA LV LB LS LR LY LI LT LU MO MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ MM NA NR NP AN NC NZ NI NE NG NU NF KP MK MP NO OM PK PW PS PA PG PY PE PH PN PL PT PR QA CG RE RO RU RW BL SH KN LC MF PM VC WS SM ST SA SN RS CS SC SL SG SX SK SI SB SO ZA GS KR SS ES LK SD SR SJ SE CH SY TW TJ TZ TH NL TL TG TK TO TT TN TR TM TC TV VI UG UA AE GB US UM UY UZ VU VA VE VN WF EH YE ZM ZW'.split(
    ' ',
  );
/**
 * No place in these passes the builder's filters, so their lists are empty.
 */
const NO_CITIES = ['AQ', 'BV', 'IO', 'HM', 'AN', 'CS', 'TK', 'UM'];

const text = readFileSync(GEO_JS_PATH, 'utf8');
const sandbox: { QALVO_GEO?: { countries: GeoCountry[] } } = {};
// geo.js is a plain script, not a module: its top-level var becomes a property of the sandbox
// object.
runInNewContext(text, sandbox);
const shipped = sandbox.QALVO_GEO!.countries;
const citiesText = readFileSync(GEO_CITIES_PATH, 'utf8');
const others: Record<string, GeoCountry['cities']> = JSON.parse(citiesText);
const namesText = readFileSync(COUNTRY_TEXTS_PATH, 'utf8');
const names = COUNTRY_TEXTS;
// The whole dataset, as the client has it once the other countries' cities and its texts have come.
const countries: GeoCountry[] = shipped.map((c) => ({
  ...c,
  ...names[c.c],
  cities: c.c === 'AF' ? c.cities : others[c.c],
}));
const byCode = new Map(countries.map((c) => [c.c, c]));

describe('public/geo.js as committed', () => {
  it('names its source and licence at its head; what the page waits for stays within 10 KB gzipped', () => {
    const head = text.slice(0, text.indexOf('*/'));
    expect(head).toContain('GeoNames');
    expect(head).toContain('CC BY 4.0');
    expect(gzipSync(text).length).toBeLessThanOrEqual(10 * 1024);
    // The client fetches this file later, on first need, so it has a larger limit of its own.
    expect(gzipSync(citiesText).length).toBeLessThanOrEqual(60 * 1024);
  });

  it('is exactly what the build script produces, other countries’ cities apart', () => {
    // Whole texts are compared, so a change to the source packages, to CITY_GEO or to the builder
    // fails here until the script is run again and its output committed.
    expect(buildGeoJs()).toBe(text);
    expect(buildCitiesJson()).toBe(citiesText);
    expect(buildNamesTs()).toBe(namesText);
    // Object.keys gives these keys in the order they were written, so this checks the order of the
    // lines too.
    expect(Object.keys(names)).toEqual(ORDER);
    for (const c of shipped.slice(1)) expect(c.cities, c.c).toEqual([]);
    expect(Object.keys(others)).toEqual(ORDER.slice(1));
  });

  it('lists the 252 codes in order: Afghanistan, then ascending plain-ASCII English names', () => {
    expect(countries.map((c) => c.c)).toEqual(ORDER);
    const names = countries.slice(1).map((c) => c.en);
    for (const n of names) expect(n).toMatch(/^[\x20-\x7e]+$/);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names);
    expect(byCode.get('NL')!.en).toBe('The Netherlands');
    // The names must stay out of geo.js; they come with the client's texts.
    for (const c of shipped) expect(Object.keys(c)).toEqual(['c', 'cities']);
  });

  it('has names in Pashto and Dari, the English one for XK, AN and CS', () => {
    for (const c of countries) {
      if (['XK', 'AN', 'CS'].includes(c.c)) {
        expect([c.ps, c.fa]).toEqual([c.en, c.en]);
      } else {
        expect(c.ps, c.c).toMatch(/[\u0600-\u06ff]/);
        expect(c.fa, c.c).toMatch(/[\u0600-\u06ff]/);
      }
    }
  });

  it("mirrors the Afghan table in Afghanistan's city list", () => {
    // Afghan rows are taken over without rounding, ASCII conversion or a cap, which is why the
    // next test skips the first country.
    expect(byCode.get('AF')!.cities).toEqual(CITY_GEO.map((r) => [r.ps, r.lat, r.lng]));
  });

  it('lists up to 30 cities by ASCII name with two-decimal coordinates; eight countries none', () => {
    const empty = countries.filter((c) => c.cities.length === 0).map((c) => c.c);
    expect(empty.sort()).toEqual([...NO_CITIES].sort());
    for (const c of countries.slice(1)) {
      expect(c.cities.length, c.c).toBeLessThanOrEqual(MAX_CITIES);
      for (const [name, lat, lng] of c.cities) {
        // The first and last characters can't be spaces, so an empty or untrimmed name fails,
        // while a single letter passes.
        expect(name, c.c).toMatch(/^[\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?$/);
        // 9.93 and 10 pass, 9.935 does not.
        expect(String(lat)).toMatch(/^-?\d+(\.\d\d?)?$/);
        expect(String(lng)).toMatch(/^-?\d+(\.\d\d?)?$/);
        expect(Math.abs(lat)).toBeLessThanOrEqual(90);
        expect(Math.abs(lng)).toBeLessThanOrEqual(180);
      }
    }
  });

  it('spells cities as GeoNames does and keeps both entries of a repeated name', () => {
    const de = byCode.get('DE')!.cities.map((c) => c[0]);
    expect(de).toContain('Koeln');
    expect(de).not.toContain('Köln');
    const sanJose = byCode.get('CR')!.cities.filter((c) => cityNorm(c[0]) === 'sanjose');
    // The builder doesn't merge equal names. It sorts by population, so the larger San Jose comes
    // first.
    expect(sanJose).toEqual([
      ['San Jose', 9.93, -84.08],
      ['San Jose', 10.95, -85.14],
    ]);
  });
});

describe('city lists', () => {
  it('name each city once, not its districts', () => {
    const names = (code: string) => byCode.get(code)!.cities.map((c) => c[0]);
    expect(names('DE')).toContain('Hamburg');
    expect(names('DE')).not.toContain('Wandsbek');
    expect(names('DE')).not.toContain('Hamburg-Nord');
    // The prefix would also catch districts listed under the city's name.
    expect(names('HU').filter((n) => n.startsWith('Budapest'))).toEqual(['Budapest']);
    expect(names('CH').filter((n) => n.startsWith('Zuerich'))).toEqual(['Zuerich']);
    expect(names('RO').filter((n) => n.startsWith('Sector'))).toEqual([]);
  });
});

describe('asciiName', () => {
  it.each([
    ['Köln', 'Koeln'],
    ['Düsseldorf', 'Duesseldorf'],
    ['Malmö', 'Malmoe'],
    ['Gießen', 'Giessen'],
    ['São Paulo', 'Sao Paulo'],
    ['San José', 'San Jose'],
    ['Łódź', 'Lodz'],
    ['Tromsø', 'Tromso'],
    ['H\u0331olon', 'Holon'],
    ['Qoʻqon', "Qo'qon"],
    ['Зуунмод', 'Zuunmod'],
    ['Бережани', 'Berezhani'],
  ])('%s -> %s', (from, to) => {
    // Letters in the tables are replaced first, then remaining marks are stripped: in "Łódź" the Ł
    // comes from the table, while ó and ź only lose their accents.
    expect(asciiName(from)).toBe(to);
  });
});
