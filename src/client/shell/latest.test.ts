/*
 * Takes one run counter through two begins and compares what the earlier and later checks answer.
 */
import { expect, it } from 'vitest';
import { latestOnly } from './latest';

it('keeps only the latest run live; a check of the current run is dropped by the next begin only', () => {
  const runs = latestOnly();
  const first = runs.begin();
  const watch = runs.current();
  expect([first(), watch()]).toEqual([true, true]);
  const second = runs.begin();
  expect([first(), watch(), second()]).toEqual([false, false, true]);
  // Each `latestOnly` call counts for itself, so this begin leaves `second` live.
  const other = latestOnly();
  other.begin();
  expect(second()).toBe(true);
});
