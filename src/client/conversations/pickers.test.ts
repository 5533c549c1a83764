// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { setLangValue } from '../shell/lang';
import { fillMessageTypes } from './pickers';

// The language set by a test outlives it, so it is put back after each one.
afterEach(() => setLangValue('ps'));

it('the message type picker offers opinion, suggestion and complaint and keeps the chosen type', () => {
  const sel = document.createElement('select');
  setLangValue('en');
  fillMessageTypes(sel);
  expect([sel.value, ...[...sel.options].map((o) => o.textContent)]).toEqual([
    'opinion',
    'Opinion',
    'Suggestion',
    'Complaint',
  ]);
  // Not the default: with 'opinion' chosen, a refill that lost the choice would still pass.
  sel.value = 'complaint';
  setLangValue('ps');
  fillMessageTypes(sel);
  expect(sel.value).toBe('complaint');
});
