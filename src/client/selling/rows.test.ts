/*
 * Checks how daysLeft rounds and clamps, passing a fixed "now" so that the results do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft } from './rows';

const NOW = 1_760_000_000_000;
const DAY = 86_400_000;

describe('daysLeft', () => {
  it.each([
    ['1 ms ahead', NOW + 1, 1],
    ['exactly 3 days ahead', NOW + 3 * DAY, 3],
    ['3 days and 1 ms ahead', NOW + 3 * DAY + 1, 4],
    ['now', NOW, 0],
    ['in the past', NOW - 5 * DAY, 0],
    ['no end', undefined, null],
    ['an end of 0', 0, null],
  ])('%s gives %s', (_name, expiresAt, days) => {
    // One millisecond past 3 days is a little over 3 when divided by DAY, so Math.ceil gives 4; a
    // past end would be -5 and is raised to 0.
    expect(daysLeft(expiresAt, NOW)).toBe(days);
  });
});
