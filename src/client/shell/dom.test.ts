// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { statusLine } from './dom';

it('a status line is green on success, red on failure, and hidden with neither mark when emptied', () => {
  const el = document.createElement('p');
  el.hidden = true;
  const state = () => ({
    text: el.textContent,
    ok: el.classList.contains('ok'),
    err: el.classList.contains('err'),
    hidden: el.hidden,
  });
  statusLine(el, 'Saved', true);
  expect(state()).toEqual({ text: 'Saved', ok: true, err: false, hidden: false });
  statusLine(el, 'Failed', false);
  expect(state()).toEqual({ text: 'Failed', ok: false, err: true, hidden: false });
  statusLine(el, '', false);
  expect(state()).toEqual({ text: '', ok: false, err: false, hidden: true });
  statusLine(null, 'nowhere', true);
});
