// Small conveniences over the DOM.

export const $id = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export { esc } from '../../shared/card';

/**
 * A piece of plain text (a title, a price, a number) that keeps its own reading order inside a text
 * of the other direction: it is wrapped in FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, the
 * plain-text form of `<bdi>`, for texts that leave the page (shares) or are set as plain content.
 */
export const isolated = (s: string): string => `\u2068${s}\u2069`;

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
