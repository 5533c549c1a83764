// Saved searches: the control in the feed that saves the search it shows, and the list in the account
// view, where a tap opens the feed with a search and ✕ deletes it. The list lives here; it is read
// again at every sign-in and whenever the account view is drawn.
import './searches.css';
import type { SavedSearch, SearchFilter } from '../../shared/wire/index';
import { getMe } from '../accounts/index';
import { applyFeedSearch, currentFeedSearch } from '../browsing/index';
import { cityDisplay, countryName } from '../places/index';
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { on } from '../shell/events';
import { catName, errText, money, t, tf } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { sending } from '../shell/once';
import { showToast } from '../shell/overlays';
import { deleteSearchRequest, saveSearchRequest, searchesRequest } from './requests';

let saved: SavedSearch[] = [];
const listRuns = latestOnly();
/** What the feed was last loaded with. */
let shown: SearchFilter | null = null;

/** Whether a search narrows the feed at all: words, a chip, a place or a price bound. */
const narrows = (s: SearchFilter): boolean =>
  s.q.trim() !== '' || !!s.category || !!s.country || !!s.city || s.priceMin !== null || s.priceMax !== null;

/** Whether two searches show the same feed (the service keeps words with single spaces). */
function sameSearch(a: SearchFilter, b: SearchFilter): boolean {
  const words = (s: SearchFilter) => s.q.trim().replace(/\s+/g, ' ');
  return (
    words(a) === words(b) &&
    a.category === b.category &&
    a.country.toUpperCase() === b.country.toUpperCase() &&
    a.city === b.city &&
    a.priceMin === b.priceMin &&
    a.priceMax === b.priceMax &&
    (a.priceMin === null && a.priceMax === null ? true : a.priceCur === b.priceCur)
  );
}

/** The button beside the chips: offered while signed in and the feed shows a search or a filter. */
function renderSaveBtn(): void {
  const btn = $id<HTMLButtonElement>('saveSearchBtn');
  if (!btn) return;
  const s = shown;
  btn.hidden = !(getMe() && s && narrows(s));
  if (btn.hidden || !s) return;
  const done = saved.some((x) => sameSearch(x, s));
  btn.disabled = done;
  btn.classList.toggle('on', done);
  const label = btn.querySelector<HTMLElement>('[data-t]');
  if (label) {
    label.dataset.t = done ? 'ss_saved_btn' : 'ss_save';
    label.textContent = t(done ? 'ss_saved_btn' : 'ss_save');
  }
}

const isolatedHTML = (text: string) => html`<bdi>${text}</bdi>`;

/** A text of the table with a piece of markup in its slot (written as "\u0000" into the text). */
function slotted(text: string, piece: Markup): Markup {
  const at = text.indexOf('\u0000');
  return at < 0 ? html`${text}` : html`${text.slice(0, at)}${piece}${text.slice(at + 1)}`;
}

/** The place a search narrows to: the city, and the country unless the city is an Afghan one. */
function placeParts(s: SearchFilter): string[] {
  const out: string[] = [];
  if (s.city) out.push(cityDisplay(s.country, s.city));
  if (s.country && !(s.city && s.country === 'AF')) out.push(countryName(s.country));
  return out;
}

function priceHTML(s: SearchFilter): Markup | null {
  const p = (n: number) => isolatedHTML(money(n, s.priceCur));
  if (s.priceMin !== null && s.priceMax !== null) return html`${p(s.priceMin)} – ${p(s.priceMax)}`;
  // the price goes into the text's slot, so it keeps its own <bdi>
  const put = (key: 'ss_from' | 'ss_upto', n: number) => slotted(tf(key, { p: '\u0000' }), p(n));
  if (s.priceMin !== null) return put('ss_from', s.priceMin);
  if (s.priceMax !== null) return put('ss_upto', s.priceMax);
  return null;
}

/** One search as a line: its words, chip, place and price range, joined by " · ". */
function searchLineHTML(s: SearchFilter): Markup {
  const parts: (Markup | string)[] = [];
  if (s.q.trim()) parts.push(slotted(tf('ss_words', { q: '\u0000' }), isolatedHTML(s.q.trim())));
  if (s.category) parts.push(catName(s.category));
  for (const place of placeParts(s)) parts.push(isolatedHTML(place));
  const price = priceHTML(s);
  if (price) parts.push(price);
  return html`${parts.flatMap((p, i) => (i ? [' · ', p] : [p]))}`;
}

function rowHTML(s: SavedSearch): Markup {
  return html`<div class="ss-row"><button type="button" class="ss-open" data-open="${s.id}" title="${t('ss_open')}"><span class="ss-icon" aria-hidden="true">🔎</span><span class="ss-line">${searchLineHTML(s)}</span></button><button type="button" class="ss-del" data-del="${s.id}" title="${t('ss_del')}" aria-label="${t('ss_del')}">✕</button></div>`;
}

/** The list in the account view, from the searches last read. */
function renderList(): void {
  const box = $id('savedSearchList');
  setHTML(box, html`${saved.map(rowHTML)}`);
  const empty = $id('savedSearchEmpty');
  if (empty) empty.hidden = saved.length > 0;
}

async function loadSearches(): Promise<void> {
  const live = listRuns.begin();
  if (!getMe()) {
    saved = [];
  } else {
    const r = await searchesRequest();
    if (!live()) return;
    // a failed read keeps the list as it was
    if (r.data?.ok === true && Array.isArray(r.data.searches)) saved = r.data.searches;
  }
  renderList();
  renderSaveBtn();
}

/** One save at a time: a second tap while the first is on its way sends nothing. */
const saveSending = sending('saveSearchBtn');

function saveShown(): Promise<void> {
  return saveSending.run(async (requestId) => {
    const search = currentFeedSearch();
    if (!getMe() || !narrows(search)) return undefined;
    const r = await saveSearchRequest(search, requestId);
    if (r.data?.ok !== true) {
      showToast(errText(r.data, 'acct_fail'));
      return r.status;
    }
    const kept = r.data.search;
    saved = [kept, ...saved.filter((x) => x.id !== kept.id)];
    showToast(t('ss_saved'));
    renderList();
    renderSaveBtn();
    return r.status;
  });
}

async function deleteSaved(id: number): Promise<void> {
  const r = await deleteSearchRequest(id);
  // one already gone elsewhere leaves the list too
  if (r.data?.ok !== true && r.data?.error !== 'not_found') {
    showToast(errText(r.data, 'acct_fail'));
    return;
  }
  saved = saved.filter((x) => x.id !== id);
  showToast(t('ss_deleted'));
  renderList();
  renderSaveBtn();
}

export function initSavedSearches(): void {
  $id('saveSearchBtn')?.addEventListener('click', () => void saveShown());
  $id('savedSearchList')?.addEventListener('click', (e) => {
    const el = (e.target as Element).closest<HTMLElement>('[data-open],[data-del]');
    if (!el) return;
    const id = Number(el.dataset.open ?? el.dataset.del);
    if (el.dataset.del !== undefined) {
      void deleteSaved(id);
      return;
    }
    const s = saved.find((x) => x.id === id);
    if (s) void applyFeedSearch(s);
  });
  on('feedSearch', (s) => {
    // another search shown is another save, not a repeat of one sent before
    saveSending.changed();
    shown = s;
    renderSaveBtn();
  });
  // drawn at every sign-in change and whenever the account view is shown
  on('accountRendered', () => void loadSearches());
  on('langAfter', renderList);
}
