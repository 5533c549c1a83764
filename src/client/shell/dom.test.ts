// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { statusLine, userTextHTML } from './dom';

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

it('user text keeps numbers as left-to-right pieces, links phone numbers only when asked, and stays text', () => {
  const text = '<img src=x onerror=alert(1)> زنګ 0799 555 020 بيه 25,000';
  expect(userTextHTML(text, { call: true })).toBe(
    '&lt;img src=x onerror=alert(<bdi dir="ltr">1</bdi>)&gt; زنګ <bdi dir="ltr"><a class="tel-link" href="tel:0799555020">0799 555 020</a></bdi> بيه <bdi dir="ltr">25,000</bdi>',
  );
  expect(userTextHTML('0799 555 020')).toBe('<bdi dir="ltr">0799 555 020</bdi>');
  expect(userTextHTML(null)).toBe('');
});
