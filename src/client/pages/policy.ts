// Script of the stand-alone policy pages: shows the section of one language, chosen by `?lang=`
// when the page opens (without one, the language the app on this device was last set to) and by the
// page's language buttons afterwards.
import { BRAND_AR, BRAND_LATIN } from '../shell/brand';
import { type Lang, markLang, validLang } from '../shell/direction';
import { KEYS, readText } from '../shell/store';

/** The page title of a section: its heading, then the product name. */
export function policyTitle(heading: string, l: Lang): string {
  return l === 'en' ? `${heading} — ${BRAND_LATIN}` : `${heading} — ${BRAND_AR} ${BRAND_LATIN}`;
}

function showPolicyLang(code: unknown, doc: Document = document): Lang {
  const l = validLang(code);
  for (const sec of doc.querySelectorAll<HTMLElement>('section[id^="sec-"]')) {
    sec.classList.toggle('on', sec.id === `sec-${l}`);
  }
  for (const b of doc.querySelectorAll<HTMLElement>('.lang-btn'))
    b.classList.toggle('on', b.dataset.lang === l);
  markLang(doc.documentElement, l);
  const heading = doc.querySelector(`#sec-${l} h1`)?.textContent?.trim();
  if (heading) doc.title = policyTitle(heading, l);
  try {
    const loc = doc.defaultView?.location;
    if (loc) doc.defaultView?.history.replaceState(null, '', `${loc.pathname}?lang=${l}${loc.hash}`);
  } catch {
    // the address stays as it was; the page shows all the same
  }
  return l;
}

export function initPolicyPage(doc: Document = document): void {
  let asked: string | null = null;
  try {
    asked = new URLSearchParams(doc.defaultView?.location.search ?? '').get('lang');
  } catch {
    asked = null;
  }
  // an address without a language (a link from outside, the app's own menu) opens in the app's
  showPolicyLang(asked ?? readText(KEYS.lang) ?? 'ps', doc);
  for (const b of doc.querySelectorAll<HTMLElement>('.lang-btn')) {
    b.addEventListener('click', () => showPolicyLang(b.dataset.lang, doc));
  }
}
