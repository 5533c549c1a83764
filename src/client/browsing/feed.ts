// The home feed: search, category chips with counts, the card grid, the offline and app bars.
import './browsing.css';
import { CATS } from '../../shared/categories';
import { getGeoFilter, sortNearest } from '../places/index';
import { answerFields } from '../shell/api';
import { $id, esc } from '../shell/dom';
import { on } from '../shell/events';
import { catName, locDigits, t } from '../shell/lang';
import { curView, registerView } from '../shell/views';
import { renderCardGrid } from './cards';
import { countsRequest, feedRequest } from './requests';

let curCat = '';
let counts: Record<string, number> = {};
let searchTimer: ReturnType<typeof setTimeout> | undefined;
let feedSeq = 0;

async function loadFeed(): Promise<void> {
  // Only the answer to the latest request is drawn, so a slow older answer never replaces a newer one.
  const seq = ++feedSeq;
  const q = ($id<HTMLInputElement>('q')?.value ?? '').trim();
  const r = await feedRequest({ q, category: curCat, ...getGeoFilter() });
  if (seq !== feedSeq) return;
  if (r.status === 0 && r.data === undefined) {
    updateOfflineBar();
    return;
  }
  const listings = answerFields(r.data)?.listings;
  const list = Array.isArray(listings) ? listings : [];
  updateOfflineBar();
  renderCardGrid('grid', 'feedEmpty', sortNearest(list));
}

export async function loadCounts(): Promise<void> {
  const r = await countsRequest();
  if (r.data?.ok && r.data.byCategory && typeof r.data.byCategory === 'object') counts = r.data.byCategory;
  renderChips();
}

function renderChips(): void {
  const box = $id('chips');
  if (!box) return;
  const total = Object.values(counts).reduce((a, n) => a + (Number(n) || 0), 0);
  const chip = (value: string, label: string, n: number) =>
    `<button type="button" class="chip${value === curCat ? ' on' : ''}" data-cat="${esc(value)}">${esc(label)} <span class="chip-n">${esc(locDigits(n))}</span></button>`;
  box.innerHTML =
    chip('', t('all'), total) + CATS.map((c) => chip(c, catName(c), Number(counts[c]) || 0)).join('');
}

/** Inside the phone app's shell: the app download is never offered and no worker is registered. */
export function inNativeShell(): boolean {
  const w = window as unknown as Record<string, unknown>;
  return (
    !!w.__QALVO_NATIVE_SHELL ||
    typeof w.__qalvoNativeShare === 'function' ||
    !/^https?:$/.test(location.protocol)
  );
}

export function updateOfflineBar(): void {
  const off = $id('offlineBar');
  if (off) off.hidden = navigator.onLine !== false;
  const apk = $id('apkBar');
  if (apk?.hidden && !inNativeShell() && /android/i.test(navigator.userAgent)) apk.hidden = false;
}

export function initFeed(): void {
  registerView('feed', () => void loadFeed());
  $id('chips')?.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-cat]');
    if (!chip) return;
    curCat = chip.dataset.cat ?? '';
    renderChips();
    void loadFeed();
  });
  $id('q')?.addEventListener('input', () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void loadFeed(), 250);
  });
  window.addEventListener('offline', updateOfflineBar);
  window.addEventListener('online', () => {
    updateOfflineBar();
    if (curView() === 'feed') void loadFeed();
  });
  on('langPieces', renderChips);
  on('geoFilter', () => void loadFeed());
  on('placeChange', () => void loadFeed());
  on('listingsChanged', () => void loadCounts());
}
