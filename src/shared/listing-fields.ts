// A listing's plain fields: set in the post form, sent in the post's body, stored in a column of
// their own and given back in the listing, with no rule of their own beyond their kind. This table
// is all such a field is outside its column (a migration and `ListingsTable`), its input in the
// post form and its texts: the post route's body, the stored columns, `Listing`, the form and the
// sheet read it. A field with rules of its own (the title, the price, the place, the phone's
// showing) is written out where its rules are.
import type { TextLimit } from './text';

/** A text is stored as typed (blanks alone read as empty), a flag as 0 or 1. */
export type PlainField =
  | {
      kind: 'text';
      /** The form's text input or text area, whose `data-max` is `limit`. */
      input: string;
      /** Its longest length, a key of TEXT_LIMITS. */
      limit: TextLimit;
      /** The sheet's label, a text key; without one the sheet leaves it to code of its own. */
      sheet?: string;
    }
  | {
      kind: 'flag';
      /** The form's tick box. */
      input: string;
      /** The sheet's line when it is set, a text key; without one the sheet leaves it to code of its own. */
      sheet?: string;
    };

export const PLAIN_FIELDS = {
  /** The seller's number takes WhatsApp: the sheet offers it beside the call button. */
  whatsapp: { kind: 'flag', input: 'f-wa' },
} as const satisfies Record<string, PlainField>;

type Fields = typeof PLAIN_FIELDS;
export type PlainName = keyof Fields;

/** The values of the plain fields, as the post sends them and the listing gives them back. */
export type PlainValues = { [N in PlainName]: Fields[N]['kind'] extends 'text' ? string : boolean };

/** The sheet's labels of the fields, for the client to check against its text keys. */
export type SheetLabel = { [N in PlainName]: Fields[N] extends { sheet: infer S } ? S : never }[PlainName];

/** The fields, in the table's order, each with its name. */
export const plainFields: readonly (PlainField & { name: PlainName })[] = (
  Object.keys(PLAIN_FIELDS) as PlainName[]
).map((name) => ({ name, ...PLAIN_FIELDS[name] }));

/** `showPhone` → `show_phone`: each capital letter becomes `_` and the small letter. */
type Snake<S extends string> = S extends `${infer C}${infer Rest}`
  ? `${C extends Lowercase<C> ? C : `_${Lowercase<C>}`}${Snake<Rest>}`
  : S;

/** A field's column: its name in snake case. */
export type ColumnOf<N extends string> = Snake<N>;
export const columnOf = <N extends string>(name: N): ColumnOf<N> =>
  name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`) as ColumnOf<N>;
