// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CATS } from '../../shared/categories';
import { setLangValue } from '../shell/lang';
import { fillPostPickers } from './pickers';

/**
 * Starts without options, so the first fill has no earlier value to keep and must fall back on the
 * defaults.
 */
const select = () => document.createElement('select');
const labels = (s: HTMLSelectElement) => [...s.options].map((o) => o.textContent);

// The language outlives a test, so it is put back for the next one.
afterEach(() => setLangValue('ps'));

describe('post form pickers', () => {
  it('start on their defaults, keep a chosen value across a language switch, and drop one not offered', () => {
    const p = { category: select(), currency: select(), condition: select() };
    setLangValue('en');
    fillPostPickers(p);
    expect([p.category.value, p.currency.value, p.condition.value]).toEqual([CATS[0], 'AFN', 'used']);
    expect(labels(p.currency)).toEqual(['Afghani (AFN)', 'Dollar (USD)']);
    expect(p.category.options).toHaveLength(CATS.length);

    // None of these three is its picker's default, so a refill that reset the pickers would show
    // up here.
    p.category.value = CATS[12];
    p.currency.value = 'USD';
    p.condition.value = 'new';
    setLangValue('fa');
    fillPostPickers(p);
    expect([p.category.value, p.currency.value, p.condition.value]).toEqual([CATS[12], 'USD', 'new']);
    expect(p.category.selectedOptions[0].textContent).toBe('ماشین\u200cها');

    // A select takes only a value that one of its options carries, so the option has to be
    // appended before the value is set.
    const stale = document.createElement('option');
    stale.value = 'گمشده';
    p.category.append(stale);
    p.category.value = 'گمشده';
    // The language is unchanged here, so only the value no longer offered can cause the fall back
    // to the first category. The two null pickers are passed as the PostPickers type allows.
    fillPostPickers({ category: p.category, currency: null, condition: null });
    expect(p.category.value).toBe(CATS[0]);
  });
});
