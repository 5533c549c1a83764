// Small conveniences over the DOM.
import { digitPieces } from '../../shared/digits';
import { html, type Markup } from '../../shared/markup';

export { esc, html, Markup, trusted } from '../../shared/markup';

export const $id = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Puts markup into an element (nothing when the element is missing). */
export function setHTML(el: Element | null | undefined, markup: Markup): void {
  if (el) el.innerHTML = markup.text;
}

/**
 * A piece of plain text (a title, a price, a number) that keeps its own reading order inside a text
 * of the other direction: it is wrapped in FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, the
 * plain-text form of `<bdi>`, for texts that leave the page (shares) or are set as plain content.
 */
export const isolated = (s: string): string => `\u2068${s}\u2069`;

/**
 * Markup for text a person wrote (a description, a chat message, a note to the owner): escaped, with
 * every digit run (a phone number, a price) kept as one left-to-right piece, so that "0799 555 020"
 * never reads "020 555 0799" among right-to-left words. With `call`, a run that is a phone number is
 * also a link that dials it, its address made of its ASCII digits alone.
 */
export function userTextHTML(text: unknown, opts: { call?: boolean } = {}): Markup {
  if (text === undefined || text === null) return html``;
  const pieces = digitPieces(String(text)).map((p) => {
    if (!p.run) return p.text;
    if (opts.call && p.tel)
      return html`<bdi dir="ltr"><a class="tel-link" href="${p.tel}">${p.text}</a></bdi>`;
    return html`<bdi dir="ltr">${p.text}</bdi>`;
  });
  return html`${pieces}`;
}

export function setHidden(el: Element | null, hidden: boolean): void {
  if (el) (el as HTMLElement).hidden = hidden;
}

/**
 * Writes a form's status line: green for success, red for failure; an empty text empties and hides
 * it. A line that says something on screen is brought into sight, where the eye is: its scroll
 * margin keeps it clear of what sticks to the foot of the screen. Every form's message box goes
 * through here.
 */
export function statusLine(el: HTMLElement | null, text: string, ok: boolean): void {
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('ok', text !== '' && ok);
  el.classList.toggle('err', text !== '' && !ok);
  el.hidden = text === '';
  if (text !== '' && el.getClientRects().length > 0) el.scrollIntoView({ block: 'nearest' });
}
