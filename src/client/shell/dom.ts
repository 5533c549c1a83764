// Small conveniences over the DOM.
import { digitPieces } from '../../shared/digits';

export const $id = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Text safe to place into markup built from strings. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Markup that may go into the page as it is: written through `html`, or marked by `trusted`. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function piece(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === undefined || value === null || value === false) return '';
  return esc(value);
}

/**
 * Markup from a template: every value put into it is escaped, unless it is markup already (the
 * result of another `html`, or `trusted`); a list puts its items one after the other, each alike;
 * nothing, null and false put nothing.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new Markup(out);
}

/** Markup the code itself wrote, never a value from outside: it goes into the page as it is. */
export const trusted = (text: string): Markup => new Markup(text);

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
 * it. Every form's message box goes through here.
 */
export function statusLine(el: HTMLElement | null, text: string, ok: boolean): void {
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('ok', text !== '' && ok);
  el.classList.toggle('err', text !== '' && !ok);
  el.hidden = text === '';
}
