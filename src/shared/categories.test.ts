import { describe, expect, it } from 'vitest';
import { CATS, catIcon } from './categories';

describe('catIcon', () => {
  it.each([
    [CATS[0], '🏠'],
    ['موبایل او ټابليټ', '📱'],
    // names every object inherits must not reach a listing as a function's source
    ['constructor', '🛍️'],
    ['__proto__', '🛍️'],
    ['toString', '🛍️'],
    ['', '🛍️'],
    ['Houses', '🛍️'],
  ])('%s -> %s', (value, icon) => expect(catIcon(value)).toBe(icon));
});
