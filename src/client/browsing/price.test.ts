// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { getPriceFilter, setPriceFilter } from './index';
import { initPrice, priceParams } from './price';

describe('the price choice set from elsewhere', () => {
  const reload = vi.fn();
  // One registration serves every case, and the choice is module state that carries over from case
  // to case. Cases stay independent because `setPriceFilter` replaces all four values, with
  // defaults for those not given.
  initPrice(reload);

  it.each([
    ['nothing', {}, { min: null, max: null, cur: 'AFN', sort: 'new' }, ''],
    ['a currency alone', { cur: 'USD' }, { min: null, max: null, cur: 'USD', sort: 'new' }, ''],
    [
      'cheapest first',
      { sort: 'cheap' },
      { min: null, max: null, cur: 'AFN', sort: 'cheap' },
      '&cur=AFN&sort=cheap',
    ],
    [
      'a range the wrong way round',
      { min: 5000, max: 100, cur: 'USD' },
      { min: 100, max: 5000, cur: 'USD', sort: 'new' },
      '&min=100&max=5000&cur=USD',
    ],
    [
      'an open upper end',
      { min: 2.5, sort: 'dear' },
      { min: 2.5, max: null, cur: 'AFN', sort: 'dear' },
      '&min=2.5&cur=AFN&sort=dear',
    ],
    [
      'values it cannot use',
      { min: -1, max: Number.NaN, cur: 'EUR', sort: 'random' },
      { min: null, max: null, cur: 'AFN', sort: 'new' },
      '',
    ],
    [
      'a bound too small for plain notation',
      { max: 1e-7 },
      { min: null, max: 1e-7, cur: 'AFN', sort: 'new' },
      '&max=0.0000001&cur=AFN',
    ],
    [
      'bounds that are not numbers',
      { min: '100', max: 1e13 },
      { min: null, max: null, cur: 'AFN', sort: 'new' },
      '',
    ],
  ])('%s', (_name, given, held, query) => {
    // The mock is shared, so calls from earlier cases would otherwise add to the count checked
    // below.
    reload.mockClear();
    setPriceFilter(given);
    expect(getPriceFilter()).toEqual(held);
    // Joining the entries also checks key order: bounds, then currency, then sort. A currency
    // alone gives no entries, hence the empty text for USD.
    const text = Object.entries(priceParams()).map(([k, v]) => `&${k}=${v}`);
    expect(text.join('')).toBe(query);
    // The reload is forced, so it happens once even where the request stays the same, as with an
    // empty choice.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
