// Forms check their own fields, in the page's language: the browser's own validation bubbles (in
// the browser's language, whatever the page's) never show. A required field left empty gets its
// line beside it and the focus; the form is sent only once every required field is filled.
import { hasVisible } from '../../shared/text';
import { t } from './lang';

const ERR_CLASS = 'fld-err';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const lineOf = (field: Field): HTMLElement | null => {
  const next = field.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains(ERR_CLASS) ? next : null;
};

function clearField(field: Field): void {
  const line = lineOf(field);
  if (line) line.remove();
  field.removeAttribute('aria-invalid');
  if (field.getAttribute('aria-describedby') === `${field.id}-err`) field.removeAttribute('aria-describedby');
}

function markField(field: Field): void {
  let line = lineOf(field);
  if (!line) {
    line = document.createElement('p');
    line.className = ERR_CLASS;
    line.dataset.t = 'fld_required';
    if (field.id) line.id = `${field.id}-err`;
    field.after(line);
  }
  line.textContent = t('fld_required');
  field.setAttribute('aria-invalid', 'true');
  if (line.id) field.setAttribute('aria-describedby', line.id);
}

/**
 * The form's required fields that show nothing: empty, or only white space, zero-width or other
 * format characters and letters drawn as blanks.
 */
const emptyRequired = (form: HTMLFormElement): Field[] =>
  [...form.querySelectorAll<Field>('input[required], textarea[required], select[required]')].filter(
    (f) => !f.disabled && !hasVisible(f.value),
  );

/**
 * Checks the form's required fields: each empty one is marked with its line, the first gets the
 * focus; true when all are filled. Lines of fields filled since go.
 */
export function checkRequired(form: HTMLFormElement): boolean {
  const empty = emptyRequired(form);
  for (const f of form.querySelectorAll<Field>('[aria-invalid="true"]'))
    if (!empty.includes(f)) clearField(f);
  for (const f of empty) markField(f);
  empty[0]?.focus();
  return empty.length === 0;
}

/**
 * Takes over the form's submit: the browser checks nothing, the page checks the required fields and
 * runs `send` only when they are filled. Typing into a marked field takes its line away.
 */
export function onValidSubmit(form: HTMLFormElement | null, send: (form: HTMLFormElement) => void): void {
  if (!form) return;
  form.noValidate = true;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (checkRequired(form)) send(form);
  });
  form.addEventListener('input', (e) => {
    const f = e.target as Field;
    if (f.getAttribute?.('aria-invalid') === 'true' && hasVisible(f.value)) clearField(f);
  });
  // a form emptied by its own reset starts again without lines
  form.addEventListener('reset', () => {
    for (const f of form.querySelectorAll<Field>('[aria-invalid="true"]')) clearField(f);
  });
}
