// A listing's plain fields are read and filled by the post form through the inputs the table names:
// an input missing from the form, or of another kind, would send a flag as false or a text as empty
// without a word. Each field's input is checked here in the form's markup, which comes with the view.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { columnOf, type PlainField, plainFields } from '../../src/shared/listing-fields';

const PAGE = readFileSync(
  join(import.meta.dirname, '..', '..', 'src', 'client', 'selling', 'post-markup.ts'),
  'utf8',
);
const POST_FORM = PAGE.slice(
  PAGE.indexOf('<form id="postForm"'),
  PAGE.indexOf('</form>', PAGE.indexOf('<form id="postForm"')),
);

/** What is wrong with the field's input in the post form's markup; null when nothing is. */
function inputProblem(form: string, f: PlainField): string | null {
  const tag = form.match(new RegExp(`<(input|textarea)\\b[^>]*\\bid="${f.input}"[^>]*>`))?.[0];
  if (!tag) return `${f.input} is not in the post form`;
  if (f.kind === 'flag') return /\btype="checkbox"/.test(tag) ? null : `${f.input} is no tick box`;
  if (/^<input/.test(tag) && !/\btype="text"/.test(tag)) return `${f.input} is no text input`;
  return tag.includes(`data-max="${f.limit}"`) ? null : `${f.input} is not limited to ${f.limit}`;
}

it('each plain field has its input in the post form, of its kind', () => {
  expect(plainFields.map((f) => inputProblem(POST_FORM, f))).toEqual(plainFields.map(() => null));
  // the check itself tells a wrong input
  const wrong: [PlainField, string][] = [
    [{ kind: 'flag', input: 'f-title' }, 'f-title is no tick box'],
    [{ kind: 'text', input: 'f-neg', limit: 'title' }, 'f-neg is no text input'],
    [{ kind: 'text', input: 'f-desc', limit: 'title' }, 'f-desc is not limited to title'],
    [{ kind: 'flag', input: 'f-none' }, 'f-none is not in the post form'],
  ];
  for (const [f, problem] of wrong) expect(inputProblem(POST_FORM, f)).toBe(problem);
  expect(inputProblem(POST_FORM, { kind: 'text', input: 'f-desc', limit: 'description' })).toBeNull();
});

it.each([
  ['whatsapp', 'whatsapp'],
  ['showPhone', 'show_phone'],
  ['sellerTokenHash', 'seller_token_hash'],
])('the column of %s is %s', (name, column) => {
  expect(columnOf(name)).toBe(column);
});
