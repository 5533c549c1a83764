/*
 * Checks the distance between two points and the wording of a distance separately, against fixed
 * values. Results of the first table, such as 456.85 and 3.34, return as inputs of the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CITY_GEO } from '../../shared/fold';
import { type Lang, setLangValue } from '../shell/lang';
import { formatDist, haversineKm } from './distance';

/**
 * Taken by position, so the cases rely on Kabul and Kandahar being the table's first two rows.
 */
const kabul = CITY_GEO[0];
const kandahar = CITY_GEO[1];

afterEach(() => setLangValue('ps'));

describe('haversineKm', () => {
  it.each([
    ['Kabul to Kandahar', kabul, kandahar, 456.85],
    ['a position south of Kabul', { lat: 34.5, lng: 69.17 }, kabul, 3.34],
    ['a position just north of Kabul', { lat: 34.535, lng: 69.17 }, kabul, 0.56],
    ['half way round the earth', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * 6371],
    ['equator to pole', { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, (Math.PI / 2) * 6371],
    ['the same point', kabul, kabul, 0],
  ])('%s', (_name, a, b, km) => {
    // One decimal place means within 0.05 km: 0.03 degrees of latitude on a 6371 km radius gives
    // about 3.34.
    expect(haversineKm(a, b)).toBeCloseTo(km, 1);
    expect(haversineKm(b, a)).toBeCloseTo(haversineKm(a, b), 9);
  });
});

describe('formatDist', () => {
  // From 10 km up the number is whole; below that it has one decimal, dropped when zero, so 1.04
  // gives 1 and 9.96 gives 10.
  it.each<[number | null | undefined, Lang, string]>([
    [456.85, 'en', '~457 km away'],
    [3.34, 'en', '~3.3 km away'],
    [9.96, 'en', '~10 km away'],
    [9.94, 'en', '~9.9 km away'],
    [1.04, 'en', '~1 km away'],
    [1, 'en', '~1 km away'],
    [10.5, 'en', '~11 km away'],
    [0.56, 'en', 'Right here'],
    [0, 'en', 'Right here'],
    [null, 'en', ''],
    [undefined, 'en', ''],
    [Number.NaN, 'en', ''],
    [456.85, 'ps', '~۴۵۷ کيلومتره لرې'],
    [3.34, 'ps', '~۳.۳ کيلومتره لرې'],
    [3.34, 'fa', '~۳.۳ کیلومتر دور'],
    [0.2, 'fa', 'همین‌جا'],
  ])('%s km in %s', (km, lang, text) => {
    setLangValue(lang);
    expect(formatDist(km)).toBe(text);
  });
});
