// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { onValidSubmit } from './forms';
import { setLangValue } from './lang';

// The chosen language outlives a test, so Pashto is put back after each one.
afterEach(() => setLangValue('ps'));

it('a form with empty required fields marks each beside it, focuses the first, and sends only once filled', () => {
  setLangValue('en');
  document.body.innerHTML = `<form id="f"><input id="a" required><input id="b"><textarea id="c" required></textarea><button>go</button></form>`;
  const form = document.getElementById('f') as HTMLFormElement;
  const send = vi.fn();
  onValidSubmit(form, send);
  expect(form.noValidate).toBe(true);
  const a = document.getElementById('a') as HTMLInputElement;
  const c = document.getElementById('c') as HTMLTextAreaElement;
  // Three spaces count as empty: `hasVisible` decides, where the browser's own `required` check
  // would let them through.
  a.value = '   ';
  form.requestSubmit();
  expect(send).not.toHaveBeenCalled();
  // Field `b` is not required and gets no line. Each line must directly follow its field, because
  // `lineOf` looks only at the next sibling.
  expect(
    [...form.querySelectorAll('.fld-err')].map((p) => [p.previousElementSibling?.id, p.textContent]),
  ).toEqual([
    ['a', 'Fill in this field'],
    ['c', 'Fill in this field'],
  ]);
  expect(document.activeElement).toBe(a);
  expect(a.getAttribute('aria-describedby')).toBe('a-err');

  a.value = 'Karim';
  // Setting `value` from script fires no input event, and the listener sits on the form, so the
  // event must bubble.
  a.dispatchEvent(new Event('input', { bubbles: true }));
  expect(form.querySelector('#a-err')).toBeNull();
  form.requestSubmit();
  expect(document.activeElement).toBe(c);
  expect(form.querySelectorAll('.fld-err')).toHaveLength(1);

  c.value = 'Salaam';
  form.requestSubmit();
  expect(send).toHaveBeenCalledTimes(1);
  // No input event followed the filling of `c`; its line goes through the clearing in
  // `checkRequired`.
  expect(form.querySelectorAll('.fld-err, [aria-invalid]')).toHaveLength(0);
});
