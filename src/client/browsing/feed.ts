// The home feed: search, category chips with counts, the card grid, the offline and app bars.
import './browsing.css';
import { chipsMarkup } from '../../shared/card';
import { CATS } from '../../shared/categories';
import type { ListingCard } from '../../shared/types';
import type { Answer, FeedAnswer, SearchFilter } from '../../shared/wire/index';
import { getGeoFilter, nearestFirst, setGeoFilter, sortNearest } from '../places/index';
import { type ApiResult, answerFields } from '../shell/api';
import { $id, setHTML } from '../shell/dom';
import { emit, on } from '../shell/events';
import { catName, getLang, locDigits, t } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { curView, registerView, show } from '../shell/views';
import { cardGrid, type MorePage } from './cards';
import { initPrice, priceParams, priceRange, setPriceRange } from './price';
import { apkServed, countsRequest, type FeedQuery, feedRequest } from './requests';
import { takeServed } from './served';

let curCat = '';
let counts: Record<string, number> = {};
let searchTimer: ReturnType<typeof setTimeout> | undefined;
const feedRuns = latestOnly();
/** The feed on screen is the worker's kept copy: the network did not answer, whatever the device says. */
let feedFromCopy = false;
const feedGrid = cardGrid('grid', 'feedEmpty');

/** Pages read before the nearest-first order is drawn, so that it orders what it shows. */
const NEAR_PAGES = 20;

/** A page's cards and cursor; an answer without `listings` counts as an empty last page. */
function pageOf(data: Answer<FeedAnswer> | undefined): { listings: ListingCard[]; next: string | null } {
  const { listings, next } = answerFields(data) ?? {};
  return { listings: Array.isArray(listings) ? listings : [], next: typeof next === 'string' ? next : null };
}
/** Whether the app package was looked for: once a page, the first time the bar could show. */
let apkAsked = false;

/** The search and filters the feed shows now, as a saved search keeps them. */
export function currentFeedSearch(): SearchFilter {
  return {
    q: ($id<HTMLInputElement>('q')?.value ?? '').trim(),
    category: curCat,
    ...getGeoFilter(),
    ...priceRange(),
  };
}

/**
 * Shows the feed with a saved search: its words in the search box, its chip, country, city and price
 * range (the order stays as chosen). The feed then loads once, from its first page.
 */
export async function applyFeedSearch(search: SearchFilter): Promise<void> {
  clearTimeout(searchTimer);
  const box = $id<HTMLInputElement>('q');
  if (box) box.value = search.q;
  curCat = search.category;
  renderChips();
  await setGeoFilter(search.country, search.city);
  setPriceRange(search);
  show('feed');
}

/** Words or any filter chosen: an empty feed then means nothing matched, not nothing posted. */
const narrowed = (s: SearchFilter): boolean =>
  s.q !== '' ||
  s.category !== '' ||
  s.country !== '' ||
  s.city !== '' ||
  s.priceMin !== null ||
  s.priceMax !== null;

/** The empty state's words for this search: nothing posted yet, or nothing found with a way back. */
function markEmpty(search: SearchFilter): void {
  const found = narrowed(search);
  const text = $id('feedEmptyText');
  if (text) {
    text.dataset.t = found ? 'feed_nomatch' : 'feed_empty';
    text.textContent = t(found ? 'feed_nomatch' : 'feed_empty');
  }
  const icon = $id('feedEmptyIcon');
  if (icon) icon.textContent = found ? '🔎' : '🧺';
  const clear = $id('feedClearBtn');
  if (clear) clear.hidden = !found;
}

/** Back to the whole feed: no words, no chip, every country and city, no price range. */
async function clearSearch(): Promise<void> {
  clearTimeout(searchTimer);
  const box = $id<HTMLInputElement>('q');
  if (box) box.value = '';
  curCat = '';
  renderChips();
  await setGeoFilter('', '');
  setPriceRange({ priceMin: null, priceMax: null, priceCur: '' });
  void loadFeed();
}

/** The feed's first page without filters as the page came with it, once; nothing when a filter is chosen. */
function servedFirstPage(filter: FeedQuery): ApiResult<Answer<FeedAnswer>> | null {
  const data = takeServed('feed');
  const chosen = filter.q || filter.category || filter.country || filter.city;
  if (chosen || Object.keys(filter.price ?? {}).length > 0) return null;
  return data?.ok === true ? { status: 200, data } : null;
}

async function loadFeed(): Promise<void> {
  // Only the answers to the latest query are drawn, so a slow older answer never replaces a newer one.
  const live = feedRuns.begin();
  feedGrid.stop();
  const search = currentFeedSearch();
  emit('feedSearch', search);
  const filter = {
    q: search.q,
    category: search.category,
    country: search.country,
    city: search.city,
    price: priceParams(),
  };
  const served = servedFirstPage(filter);
  const r = served ?? (await feedRequest(filter));
  if (!live()) return;
  if (r.status === 0 && r.data === undefined) {
    updateOfflineBar();
    return;
  }
  const first = pageOf(r.data);
  feedFromCopy = r.copy === true;
  markEmpty(search);
  updateOfflineBar();
  if (nearestFirst()) {
    // Nearest first orders what it read by distance; equal distances keep the service's order, so
    // with a price order too the listings of one place come cheapest (or dearest) first.
    const list = [...first.listings];
    let next = first.next;
    for (let n = 1; next !== null && n < NEAR_PAGES; n++) {
      const more = await feedRequest(filter, next);
      if (!live()) return;
      if (more.data?.ok !== true) break;
      const page = pageOf(more.data);
      list.push(...page.listings);
      next = page.next;
    }
    feedGrid.show(sortNearest(list), null, null);
    return;
  }
  const more: MorePage = async (cursor) => {
    const page = await feedRequest(filter, cursor);
    return page.data?.ok === true ? pageOf(page.data) : null;
  };
  // The cards the page came with stay as they are when they are what this answer draws.
  if (served && $id('grid')?.dataset.first === getLang()) feedGrid.adopt(first.listings, first.next, more);
  else feedGrid.show(first.listings, first.next, more);
}

/** Counts the page came with: the chips are drawn from them at once, and start-up asks for no others. */
let countsServed = false;

export async function loadCounts(): Promise<void> {
  if (countsServed) {
    countsServed = false;
    renderChips();
    return;
  }
  const r = await countsRequest();
  if (r.data?.ok && r.data.byCategory && typeof r.data.byCategory === 'object') counts = r.data.byCategory;
  renderChips();
}

function renderChips(): void {
  const box = $id('chips');
  if (!box) return;
  setHTML(
    box,
    chipsMarkup(counts, curCat, CATS, { all: t('all'), name: catName, digits: (n) => locDigits(n) }),
  );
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
  if (off) off.hidden = navigator.onLine !== false && !feedFromCopy;
  const apk = $id('apkBar');
  if (!apk?.hidden || apkAsked || inNativeShell() || !/android/i.test(navigator.userAgent)) return;
  // the bar offers only a package that is there to download
  apkAsked = true;
  void apkServed().then((served) => {
    if (served) apk.hidden = false;
  });
}

export function initFeed(): void {
  const served = takeServed('counts');
  if (served?.ok === true && served.byCategory && typeof served.byCategory === 'object') {
    counts = served.byCategory;
    countsServed = true;
  }
  registerView('feed', () => void loadFeed());
  initPrice(() => void loadFeed());
  $id('chips')?.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-cat]');
    if (!chip) return;
    curCat = chip.dataset.cat ?? '';
    renderChips();
    void loadFeed();
  });
  $id('feedClearBtn')?.addEventListener('click', () => void clearSearch());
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
