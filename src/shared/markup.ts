// Markup built from templates, the same on both sides: every value put in is escaped unless it is
// markup already. The page builds its screens with it; the service its first screen.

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
