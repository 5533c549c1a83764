// @vitest-environment happy-dom
import { beforeAll, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../shared/text';
import { initTextLimits } from './limits';

// The listeners sit on the document, so one registration serves every row although each replaces
// the body.
beforeAll(initTextLimits);

it.each([
  ['a chat message of emoji', 'input', 'chat', '😀'],
  ['a title of letters outside the BMP', 'input', 'title', '𝒜'],
  ['a message to the owner in Dari', 'textarea', 'message', 'ش'],
] as const)('%s is cut at the service’s limit, counted in characters', (_, tag, limit, ch) => {
  document.body.innerHTML = `<${tag} data-max="${limit}"></${tag}>`;
  const el = document.querySelector(tag) as HTMLInputElement | HTMLTextAreaElement;
  const max = TEXT_LIMITS[limit];
  el.value = ch.repeat(max);
  // Setting `value` from script fires no `input` event, so the cap runs only once this is
  // dispatched.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  // at the limit nothing is cut, though an emoji is two UTF-16 units
  expect([...el.value]).toHaveLength(max);
  // Three characters over; for the emoji that is six UTF-16 units, and a cut counted in units
  // would leave half the characters expected.
  el.value = ch.repeat(max + 3);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  expect(el.value).toBe(ch.repeat(max));
});
