// The privacy policy inside the client: the `privacy` view shows one language section of the
// privacy page's own file, loaded once and kept for the life of the page.
import './policy-text.css';
import './privacy.css';
import { markLang } from '../shell/direction';
import { $id, html, setHTML, trusted } from '../shell/dom';
import { getLang, type Lang, t } from '../shell/lang';
import { curView, registerView, show, type ViewName } from '../shell/views';

type PrivacySecs = Partial<Record<Lang, string>> & { ps: string };

/** The privacy page's file, relative to the client's page: inside the native shell it is an app file. */
const PRIVACY_FILE = 'privacy.html';

let privacySecs: PrivacySecs | null = null;
let privacyReturn: ViewName | null = null;

/**
 * Inside the client the policy is a view under the page's own heading: its headings go one level
 * down (its title becomes an h2), so the page keeps one h1.
 */
function demoteHeadings(doc: Document, sec: Element): void {
  for (const [from, to] of [
    ['h2', 'h3'],
    ['h1', 'h2'],
  ] as const) {
    for (const h of sec.querySelectorAll(from)) {
      const next = doc.createElement(to);
      for (const a of h.attributes) next.setAttribute(a.name, a.value);
      next.append(...h.childNodes);
      h.replaceWith(next);
    }
  }
}

/** The three sections of a policy page's text, back links removed; null without a Pashto section. */
function policySections(html: string): PrivacySecs | null {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const secs: Partial<Record<Lang, string>> = {};
  for (const code of ['ps', 'fa', 'en'] as const) {
    const sec = doc.getElementById(`sec-${code}`);
    if (!sec) continue;
    for (const a of sec.querySelectorAll('.back')) a.remove();
    demoteHeadings(doc, sec);
    secs[code] = sec.innerHTML.trim();
  }
  return secs.ps === undefined ? null : (secs as PrivacySecs);
}

/** The loaded sections, loading them on first use; throws when the file cannot be had. */
async function loadPrivacySecs(): Promise<PrivacySecs> {
  if (privacySecs) return privacySecs;
  const res = await fetch(PRIVACY_FILE, { headers: { accept: 'text/html' } });
  if (!res.ok) throw new Error(`privacy page: ${res.status}`);
  const secs = policySections(await res.text());
  if (!secs) throw new Error('privacy page: no Pashto section');
  privacySecs = secs;
  return secs;
}

async function renderPrivacy(): Promise<void> {
  const body = $id('privacyBody');
  if (!body) return;
  let secs: PrivacySecs;
  if (privacySecs) {
    secs = privacySecs;
  } else {
    setHTML(body, html`<p class="pv-note">${t('privacy_loading')}</p>`);
    try {
      secs = await loadPrivacySecs();
    } catch {
      const l = getLang();
      setHTML(
        body,
        html`<p class="pv-note">${t('privacy_err')} <a class="privacy-page-link" href="/privacy?lang=${l}">${t('privacy_link')}</a></p>`,
      );
      return;
    }
  }
  // The language may have changed while the file was loading: show the one current now.
  const l = getLang();
  // the sections of the service's own privacy page, as that page has them
  setHTML(body, trusted(secs[l] ?? secs.ps ?? ''));
  markLang(body, secs[l] !== undefined ? l : 'ps');
}

function openPrivacy(): void {
  const from = curView();
  if (from !== 'privacy') privacyReturn = from;
  show('privacy');
  void renderPrivacy();
}

function closePrivacy(): void {
  show(privacyReturn ?? 'feed');
}

export function initPrivacyView(): void {
  registerView('privacy', () => {}, renderPrivacy);
  // The privacy links keep their address for readers without the client; a tap opens the view.
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target?.closest) return;
    if (target.closest('#privacyBackBtn')) {
      closePrivacy();
      return;
    }
    const link = target.closest('a.privacyLink');
    if (!link) return;
    e.preventDefault();
    openPrivacy();
  });
}
