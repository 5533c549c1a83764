// The feed's price range and order: the control beside the chips, its panel, and the choice itself.
// The choice lives here for the life of the page, as the other feed filters do; the feed reads it
// through `priceParams` and is reloaded through the function `initPrice` is given.
import './price.css';
import { FEED_SORTS, type FeedSort, MAX_PRICE, type PriceCurrency, readAmount } from '../../shared/price';
import type { SearchFilter } from '../../shared/wire/index';
import { nearestFirst } from '../places/index';
import { $id, html, isolated, type Markup, setHidden, setHTML, statusLine } from '../shell/dom';
import { on } from '../shell/events';
import { money, type TextKey, t, tf } from '../shell/lang';
import { registerOverlay } from '../shell/layers';
import { curView } from '../shell/views';
import type { PriceParams } from './requests';

let priceMin: number | null = null;
let priceMax: number | null = null;
let priceCur: PriceCurrency = 'AFN';
let feedSort: FeedSort = 'new';
let reload: () => void = () => {};

/** The feed's price choice: a range in `cur` (either bound may be open) and the order. */
export interface PriceFilter {
  min: number | null;
  max: number | null;
  cur: PriceCurrency;
  sort: FeedSort;
}

export const getPriceFilter = (): PriceFilter => ({
  min: priceMin,
  max: priceMax,
  cur: priceCur,
  sort: feedSort,
});

/** Whether a range or a price order is chosen; the currency alone changes nothing. */
const chosen = (): boolean => priceMin !== null || priceMax !== null || feedSort !== 'new';

/** A bound as the service reads it: digits and a point, never an exponent (1e-7 would be refused). */
const plain = (n: number): string =>
  n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });

/**
 * The feed request's price parameters, after its four filters: nothing at all when nothing is
 * chosen, so that request stays as it always was.
 */
export function priceParams(): PriceParams {
  if (!chosen()) return {};
  const q: PriceParams = {};
  if (priceMin !== null) q.min = plain(priceMin);
  if (priceMax !== null) q.max = plain(priceMax);
  q.cur = priceCur;
  if (feedSort !== 'new') q.sort = feedSort;
  return q;
}

const SORT_TEXT: Record<FeedSort, TextKey> = { new: 'sort_new', cheap: 'sort_cheap', dear: 'sort_dear' };

/** The choice in a few words beside the button: range and currency, then the order. */
function summaryHTML(): Markup {
  if (!chosen()) return html``;
  const amount = (n: number) => isolated(money(n, priceCur));
  const cur = t(priceCur === 'USD' ? 'cur_usd' : 'cur_afn');
  let range: string;
  if (priceMin !== null && priceMax !== null) range = `${amount(priceMin)} – ${amount(priceMax)}`;
  else if (priceMin !== null) range = tf('price_sum_from', { n: amount(priceMin) });
  else if (priceMax !== null) range = tf('price_sum_to', { n: amount(priceMax) });
  else range = tf('price_only', { cur });
  return feedSort === 'new' ? html`${range}` : html`${range} · ${t(SORT_TEXT[feedSort])}`;
}

const panel = () => $id('pricePanel');
const input = (id: string) => $id<HTMLInputElement>(id);
const select = (id: string) => $id<HTMLSelectElement>(id);

/** Redraws the summary and the button; called on every change and language switch. */
function renderPrice(): void {
  const sum = $id('priceSum');
  if (sum) {
    setHTML(sum, summaryHTML());
    setHidden(sum, !chosen());
  }
  $id('priceBtn')?.classList.toggle('on', chosen());
}

/** Fills the panel's fields from the choice. */
function fillPanel(): void {
  const min = input('priceMin');
  const max = input('priceMax');
  if (min) min.value = priceMin === null ? '' : plain(priceMin);
  if (max) max.value = priceMax === null ? '' : plain(priceMax);
  const cur = select('priceCur');
  if (cur) cur.value = priceCur;
  const sort = select('priceSort');
  if (sort) sort.value = feedSort;
  setHidden($id('priceNear'), !nearestFirst());
  statusLine($id('priceMsg'), '', false);
}

function showPanel(open: boolean): void {
  const p = panel();
  if (!p) return;
  if (open) fillPanel();
  setHidden(p, !open);
  $id('priceBtn')?.setAttribute('aria-expanded', String(open));
}

/** Takes a new choice; the feed starts again from its first page when the request changes. */
function take(next: PriceFilter, always = false): void {
  const before = JSON.stringify(priceParams());
  ({ min: priceMin, max: priceMax, cur: priceCur, sort: feedSort } = next);
  renderPrice();
  if (always || JSON.stringify(priceParams()) !== before) reload();
}

/** A bound as given by a caller: a number from 0 to the highest price, anything else none. */
const bound = (n: unknown): number | null =>
  typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= MAX_PRICE ? n : null;

/** Both bounds, the lower first: a range typed the wrong way round means the same range. */
function ordered(min: number | null, max: number | null): [number | null, number | null] {
  return min !== null && max !== null && min > max ? [max, min] : [min, max];
}

/**
 * Sets the price range and order from elsewhere (a saved search) and reloads the feed. Missing or
 * unusable values mean no bound, afghani and newest first.
 */
export function setPriceFilter(f: Partial<Record<keyof PriceFilter, unknown>>): void {
  const [min, max] = ordered(bound(f.min), bound(f.max));
  const cur: PriceCurrency = f.cur === 'USD' ? 'USD' : 'AFN';
  const sort = FEED_SORTS.find((s) => s === f.sort) ?? 'new';
  take({ min, max, cur, sort }, true);
  if (!panel()?.hidden) fillPanel();
}

/** The range as a saved search keeps it: its currency only with a bound, else empty. */
export function priceRange(): Pick<SearchFilter, 'priceMin' | 'priceMax' | 'priceCur'> {
  const bounded = priceMin !== null || priceMax !== null;
  return { priceMin, priceMax, priceCur: bounded ? priceCur : '' };
}

/**
 * Takes a saved search's range (none when it has no bound) and leaves the order as it is; the feed
 * is not reloaded, the caller shows it.
 */
export function setPriceRange(s: Pick<SearchFilter, 'priceMin' | 'priceMax' | 'priceCur'>): void {
  const [min, max] = ordered(bound(s.priceMin), bound(s.priceMax));
  const cur: PriceCurrency = min === null && max === null ? priceCur : s.priceCur === 'USD' ? 'USD' : 'AFN';
  ({ min: priceMin, max: priceMax, cur: priceCur } = { min, max, cur });
  renderPrice();
  if (!panel()?.hidden) fillPanel();
}

/** The panel's fields as a choice, or null (with the reason shown) when a bound is not an amount. */
function readPanel(): PriceFilter | null {
  const typed = [input('priceMin'), input('priceMax')].map((el) => {
    const text = el?.value.trim() ?? '';
    return text === '' ? null : readAmount(text);
  });
  const bad = [input('priceMin'), input('priceMax')].find((el, i) => !!el?.value.trim() && typed[i] === null);
  if (bad) {
    statusLine($id('priceMsg'), t('price_bad'), false);
    bad.focus();
    return null;
  }
  const [min, max] = ordered(typed[0], typed[1]);
  return {
    min,
    max,
    cur: select('priceCur')?.value === 'USD' ? 'USD' : 'AFN',
    sort: FEED_SORTS.find((s) => s === select('priceSort')?.value) ?? 'new',
  };
}

function apply(): void {
  const next = readPanel();
  if (!next) return;
  take(next);
  showPanel(false);
}

export function initPrice(reloadFeed: () => void): void {
  reload = reloadFeed;
  $id('priceBtn')?.addEventListener('click', () => showPanel(!!panel()?.hidden));
  // the open panel is one step of the history: Back closes it
  registerOverlay(
    'pricePanel',
    panel(),
    () => curView() === 'feed' && panel()?.hidden === false,
    () => showPanel(false),
    { modal: false },
  );
  $id('priceApply')?.addEventListener('click', apply);
  $id('priceClear')?.addEventListener('click', () => {
    take({ min: null, max: null, cur: 'AFN', sort: 'new' });
    showPanel(false);
  });
  for (const id of ['priceMin', 'priceMax']) {
    input(id)?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        apply();
      }
    });
  }
  on('langPieces', renderPrice);
  renderPrice();
}
