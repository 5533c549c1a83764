// The language switch, and the picker refill that every form's pickers share.
import { markLang } from './direction';
import { emit } from './events';
import { type Lang, setLangValue, type TextKey, t } from './lang';
import { KEYS, writeText } from './store';
import { rerenderForLang } from './views';

/** The key an element's markup names; a test checks every key the page names against the tables. */
const markupKey = (attr: string | undefined) => attr as TextKey;

/** Sets every labelled element's text, placeholder, or title and accessible label. */
function applyTexts(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]'))
    el.textContent = t(markupKey(el.dataset.t));
  for (const el of root.querySelectorAll<HTMLInputElement>('[data-t-ph]'))
    el.placeholder = t(markupKey(el.dataset.tPh));
  for (const el of root.querySelectorAll<HTMLElement>('[data-t-title]')) {
    const s = t(markupKey(el.dataset.tTitle));
    el.title = s;
    el.setAttribute('aria-label', s);
  }
}

export function applyLang(l: Lang, save = true): void {
  setLangValue(l);
  if (save) writeText(KEYS.lang, l);
  markLang(document.documentElement, l);
  for (const b of document.querySelectorAll<HTMLElement>('.lang-btn')) {
    b.classList.toggle('on', b.dataset.lang === l);
    b.setAttribute('aria-pressed', String(b.dataset.lang === l));
  }
  applyTexts();
  for (const a of document.querySelectorAll<HTMLAnchorElement>('.privacyLink')) a.href = `/privacy?lang=${l}`;
  emit('langPieces');
  rerenderForLang();
  emit('langAfter');
}

type Opt = [value: string, label: string];

/** Refills a picker, keeping its value when it is still offered. */
export function fillSelect(sel: HTMLSelectElement | null, opts: Opt[], fallback: string): void {
  if (!sel) return;
  const keep = sel.value;
  sel.replaceChildren(
    ...opts.map(([value, label]) => {
      const o = document.createElement('option');
      o.value = value;
      o.textContent = label;
      return o;
    }),
  );
  sel.value = opts.some(([v]) => v === keep) && keep !== '' ? keep : fallback;
}

export function initLangButtons(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.lang-btn')) {
    b.addEventListener('click', () => {
      const l = b.dataset.lang;
      if (l === 'ps' || l === 'fa' || l === 'en') applyLang(l, true);
    });
  }
}
