/*
 * Checks fitSize against fixed sizes: a longest side cut to 1600, smaller pictures left alone,
 * halves rounded up, and no side below 1.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from './media';

// For 10000 × 2 the scale is 0.16, so the height comes to 0.32, rounds to 0 and is raised to 1.
describe('fitSize', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1000, 800, 1000, 800],
    [10000, 2, 1600, 1],
    [1601, 1601, 1600, 1600],
    // 1600 × 500.5: a half goes up
    [3200, 1001, 1600, 501],
  ])('%i × %i becomes %i × %i', (w, h, ew, eh) => {
    expect(fitSize(w, h)).toEqual({ w: ew, h: eh });
  });
});
