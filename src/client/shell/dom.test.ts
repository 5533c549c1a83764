// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { html, Markup, setHTML, statusLine, trusted, userTextHTML } from './dom';

it('a status line is green on success, red on failure, and hidden with neither mark when emptied', () => {
  const el = document.createElement('p');
  // Starts hidden so that the first check proves statusLine itself brings the line into sight.
  el.hidden = true;
  const state = () => ({
    text: el.textContent,
    ok: el.classList.contains('ok'),
    err: el.classList.contains('err'),
    hidden: el.hidden,
  });
  statusLine(el, 'Saved', true);
  expect(state()).toEqual({ text: 'Saved', ok: true, err: false, hidden: false });
  // The same element is reused on purpose: the earlier "ok" class has to go when "err" is set.
  statusLine(el, 'Failed', false);
  expect(state()).toEqual({ text: 'Failed', ok: false, err: true, hidden: false });
  statusLine(el, '', false);
  expect(state()).toEqual({ text: '', ok: false, err: false, hidden: true });
  // No assertion is needed: the test fails if a missing element makes statusLine throw.
  statusLine(null, 'nowhere', true);
});

it('user text keeps numbers as left-to-right pieces, links phone numbers only when asked, and stays text', () => {
  // Mixes markup, right-to-left words, a phone number and a price. Only the phone number becomes a
  // link; the 1 inside alert(1) and 25,000 are merely wrapped as left-to-right pieces.
  const text = '<img src=x onerror=alert(1)> زنګ 0799 555 020 بيه 25,000';
  // The href drops the spaces of 0799 555 020, while the visible text keeps them as typed.
  expect(userTextHTML(text, { call: true }).text).toBe(
    '&lt;img src=x onerror=alert(<bdi dir="ltr">1</bdi>)&gt; زنګ <bdi dir="ltr"><a class="tel-link" href="tel:0799555020">0799 555 020</a></bdi> بيه <bdi dir="ltr">25,000</bdi>',
  );
  expect(userTextHTML('0799 555 020').text).toBe('<bdi dir="ltr">0799 555 020</bdi>');
  expect(userTextHTML(null).text).toBe('');
});

it('html escapes every value put into it, unless it is markup already', () => {
  // Holds all five characters that need escaping: both angle brackets, the double quote, the
  // apostrophe and the ampersand.
  const name = `<img src=x onerror="alert('1')">&`;
  const inner = html`<b>${name}</b>`;
  // The Markup class is what lets an outer template tell finished markup from a plain string,
  // which it must escape.
  expect(inner).toBeInstanceOf(Markup);
  expect(inner.text).toBe('<b>&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;</b>');
  // markup is put as it is, once: never escaped twice
  expect(html`<p title="${name}">${inner}</p>`.text).toBe(
    `<p title="&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;">${inner.text}</p>`,
  );
  // a list puts each item, text escaped and markup as it is; nothing, null and false put nothing
  expect(html`${['<a>', html`<i>i</i>`, 7]}|${undefined}${null}${false}|${0}`.text).toBe(
    '&lt;a&gt;<i>i</i>7||0',
  );
  // The same string goes in twice: wrapped by trusted it stays a tag, passed plainly it is
  // escaped.
  expect(html`${trusted('<hr>')}${'<hr>'}`.text).toBe('<hr>&lt;hr&gt;');
  const el = document.createElement('div');
  setHTML(el, html`<span>${name}</span>`);
  // Reading the text back through the DOM gives the original name, so escaping changes only how it
  // is written, not what the reader sees.
  expect(el.firstElementChild?.textContent).toBe(name);
  expect(el.querySelector('img')).toBeNull();
});
