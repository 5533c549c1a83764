// Small conveniences over the DOM.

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

export function setHidden(el: Element | null, hidden: boolean): void {
  if (el) (el as HTMLElement).hidden = hidden;
}
