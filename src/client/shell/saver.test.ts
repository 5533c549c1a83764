// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { slowLine } from './saver';

describe('slowLine', () => {
  it.each([
    // a browser that says nothing of its line
    [undefined, false],
    [{}, false],
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ saveData: false, effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '3g' }, false],
    [{ saveData: false, effectiveType: '4g' }, false],
  ])('%j asks to save data: %s', (conn, slow) => {
    // The `undefined` row triggers the default parameter, so `slowLine` reads
    // `navigator.connection` instead; false holds only while the test environment has no
    // connection that asks to save data.
    expect(slowLine(conn)).toBe(slow);
  });
});
