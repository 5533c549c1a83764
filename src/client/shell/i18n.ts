// The language switch, and the picker refill that every form's pickers share.
import { markLang } from './direction';
import { emit, emitInTurns } from './events';
import { getLang, hasText, type Lang, loadLang, setLangValue, type TextKey, t } from './lang';
import { showToast } from './overlays';
import { KEYS, writeText } from './store';
import { nextTask } from './tasks';
import { rerenderForLang } from './views';

/** The key an element's markup names; a test checks every key the page names against the tables. */
const markupKey = (attr: string | undefined) => attr as TextKey;

/**
 * Sets every labelled element's text, placeholder, or title and accessible label. What already reads
 * so (the page the service drew in this language) is left alone: nothing of it is laid out again.
 * The elements of a screen that has not come yet keep what they hold until it brings its texts.
 */
export function applyTexts(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]')) {
    if (!hasText(el.dataset.t ?? '')) continue;
    const s = t(markupKey(el.dataset.t));
    if (el.textContent !== s) el.textContent = s;
  }
  for (const el of root.querySelectorAll<HTMLInputElement>('[data-t-ph]')) {
    if (!hasText(el.dataset.tPh ?? '')) continue;
    const s = t(markupKey(el.dataset.tPh));
    if (el.placeholder !== s) el.placeholder = s;
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-t-title]')) {
    if (!hasText(el.dataset.tTitle ?? '')) continue;
    const s = t(markupKey(el.dataset.tTitle));
    if (el.title !== s) el.title = s;
    if (el.getAttribute('aria-label') !== s) el.setAttribute('aria-label', s);
  }
}

/** The language's marks on the page: root, buttons, every labelled text, the privacy links. */
function markPage(l: Lang): void {
  markLang(document.documentElement, l);
  for (const b of document.querySelectorAll<HTMLElement>('.lang-btn')) {
    const on = b.dataset.lang === l;
    if (b.classList.contains('on') !== on) b.classList.toggle('on', on);
    if (b.getAttribute('aria-pressed') !== String(on)) b.setAttribute('aria-pressed', String(on));
  }
  applyTexts();
  for (const a of document.querySelectorAll<HTMLAnchorElement>('.privacyLink')) {
    const href = `/privacy?lang=${l}`;
    if (a.getAttribute('href') !== href) a.href = href;
  }
}

export function applyLang(l: Lang, save = true): void {
  setLangValue(l);
  if (save) writeText(KEYS.lang, l);
  markPage(l);
  emit('langPieces');
  rerenderForLang();
  emit('langAfter');
}

/**
 * The start's language pass: `applyLang` without writing the choice back, each of its pieces in a
 * task of its own so that the page answers in between. A language chosen meanwhile has done the
 * whole pass itself; the rest of this one is left out.
 */
export async function applyLangAtStart(l: Lang): Promise<void> {
  setLangValue(l);
  markPage(l);
  const current = () => getLang() === l;
  await nextTask();
  await emitInTurns('langPieces', current);
  if (!current()) return;
  rerenderForLang();
  await nextTask();
  await emitInTurns('langAfter', current);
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

/** The language last tapped: a tap on another while its texts are on their way wins. */
let tapped: Lang | null = null;

/**
 * A language button's tap: the language at once when its texts are here, else once they have come
 * (kept by the worker once they have come before). When they cannot be had, the page stays in its
 * language and says so.
 */
export async function chooseLang(l: Lang): Promise<void> {
  tapped = l;
  const ok = await loadLang(l);
  if (tapped !== l) return;
  tapped = null;
  if (ok) applyLang(l, true);
  else showToast(t('lang_failed'));
}

export function initLangButtons(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.lang-btn')) {
    b.addEventListener('click', () => {
      const l = b.dataset.lang;
      if (l === 'ps' || l === 'fa' || l === 'en') void chooseLang(l);
    });
  }
}
