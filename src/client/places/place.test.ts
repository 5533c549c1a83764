// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { on } from '../shell/events';
import { KEYS } from '../shell/store';
import { buildTables } from './catalogue';
import { distKmFor, getPlace, type Place, readPlace, savePlace, sortNearest } from './place';

/**
 * Native spellings; the cases below mix them with the Latin "Kabul" and "Kandahar", and both must
 * lead to the same point.
 */
const KABUL = 'کابل';
const KANDAHAR = 'کندهار';

/**
 * Stores a place and reads it back as start-up does, so unlike `savePlace` it emits no
 * `placeChange`. The read matters because the place is a module variable that outlives a test.
 */
function setPlace(p: Place | null): void {
  if (p) localStorage.setItem(KEYS.place, JSON.stringify(p));
  else localStorage.removeItem(KEYS.place);
  readPlace();
}

beforeAll(() => {
  // Only Germany is passed in, yet Kabul and Kandahar are found below, so Afghan cities do not
  // depend on this dataset. Berlin's point equals the device position used later, hence 4776.48 km
  // in both rows.
  buildTables({
    countries: [{ c: 'DE', en: 'Germany', ps: 'المان', fa: 'آلمان', cities: [['Berlin', 52.52, 13.41]] }],
  });
});

describe('stored place', () => {
  // Null is expected for whatever `isPlace` turns down. The latitude "34" fails because
  // `Number.isFinite` does not convert strings; a city may lack its country but not its name.
  it.each([
    ['not JSON', '{kind:', null],
    ['an unknown kind', '{"kind":"home"}', null],
    ['a position without numbers', '{"kind":"geo","lat":"34","lng":69}', null],
    ['a city without a name', '{"kind":"city","country":"AF"}', null],
    ['a position', '{"kind":"geo","lat":34.5,"lng":69.17}', { kind: 'geo', lat: 34.5, lng: 69.17 }],
    ['a city written before countries', `{"kind":"city","name":"${KABUL}"}`, { kind: 'city', name: KABUL }],
  ])('%s', (_name, raw, place) => {
    localStorage.setItem(KEYS.place, raw);
    readPlace();
    expect(getPlace()).toEqual(place);
  });

  it('is written with its members in order, and removed when cleared', () => {
    let changes = 0;
    on('placeChange', () => changes++);
    // The members arrive in another order; `savePlace` builds a fresh object before writing, so
    // the stored text does not follow the caller's.
    savePlace({ name: 'Berlin', country: 'DE', kind: 'city' });
    expect(localStorage.getItem(KEYS.place)).toBe('{"kind":"city","country":"DE","name":"Berlin"}');
    savePlace({ lng: 69.17, lat: 34.5, kind: 'geo' });
    expect(localStorage.getItem(KEYS.place)).toBe('{"kind":"geo","lat":34.5,"lng":69.17}');
    savePlace(null);
    expect(localStorage.getItem(KEYS.place)).toBeNull();
    expect(getPlace()).toBeNull();
    expect(changes).toBe(3);
  });
});

describe('distKmFor', () => {
  // A null distance means that one side has no point. A place or listing without a country is
  // looked up as Afghan.
  it.each<[string, Place | null, { country?: string; city?: string }, number | null]>([
    ['Kabul to a listing in Kabul', { kind: 'city', country: 'AF', name: KABUL }, { city: KABUL }, 0],
    [
      'Kabul to Kandahar',
      { kind: 'city', country: 'AF', name: KABUL },
      { country: 'AF', city: KANDAHAR },
      456.85,
    ],
    ['a place without country', { kind: 'city', name: KABUL }, { city: 'Kandahar' }, 456.85],
    ['a position near Kabul', { kind: 'geo', lat: 34.5, lng: 69.17 }, { city: 'Kabul' }, 3.34],
    ['a phone abroad', { kind: 'geo', lat: 52.52, lng: 13.41 }, { city: KABUL }, 4776.48],
    ['a city place abroad', { kind: 'city', country: 'DE', name: 'Berlin' }, { city: KABUL }, 4776.48],
    ['a listing city nobody knows', { kind: 'city', country: 'AF', name: KABUL }, { city: 'Atlantis' }, null],
    ['a place city nobody knows', { kind: 'city', country: 'DE', name: 'Atlantis' }, { city: KABUL }, null],
    ['no place', null, { city: KABUL }, null],
  ])('%s', (_name, place, listing, km) => {
    setPlace(place);
    const d = distKmFor(listing);
    if (km === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(km, 1);
  });
});

describe('sortNearest', () => {
  const list = [
    { id: 1, city: 'Atlantis' },
    { id: 2, city: 'هرات' },
    { id: 3, city: KANDAHAR },
    { id: 4, city: 'Nowhere' },
    { id: 5, city: 'Kandahar' },
    { id: 6, city: KABUL },
  ];
  let sort: HTMLSelectElement;

  beforeEach(() => {
    document.body.innerHTML =
      '<select id="sortSel"><option value="new">new</option><option value="near">near</option></select>';
    sort = document.getElementById('sortSel') as HTMLSelectElement;
  });

  it('orders nearest first, stable, with unknown cities last in their given order', () => {
    setPlace({ kind: 'city', country: 'AF', name: KABUL });
    sort.value = 'near';
    // Kabul is at 0 km, the two Kandahar rows tie and keep 3 before 5, and Herat is farther.
    // Unknown cities count as Infinity; Infinity minus Infinity is NaN, which is falsy, so the
    // index decides and 1 stays before 4.
    expect(sortNearest(list).map((l) => l.id)).toEqual([6, 3, 5, 2, 1, 4]);
    expect(list.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('keeps the given order when the picker says newest, or without a place', () => {
    setPlace({ kind: 'city', country: 'AF', name: KABUL });
    // The new select still stands on its first option, "new", so the same array comes back, not a
    // copy.
    expect(sortNearest(list)).toBe(list);
    sort.value = 'near';
    setPlace(null);
    expect(sortNearest(list)).toBe(list);
  });

  it('keeps the given order when the place itself has no point', () => {
    setPlace({ kind: 'city', country: 'AF', name: 'Atlantis' });
    sort.value = 'near';
    // Sorting does run here: every distance is null and becomes Infinity, so the index alone keeps
    // the order.
    expect(sortNearest(list).map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
