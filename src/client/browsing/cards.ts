// The listing card, reused by the feed, the favourites and the seller page, and its registry.
import { type CardWords, cardMarkup } from '../../shared/card';
import type { ListingCard } from '../../shared/types';
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { money, t } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { saverOn } from '../shell/saver';
import { nextTask } from '../shell/tasks';
import { openDetail } from './detail';
import { favWords, isFav, paintFavs, toggleFav } from './favourites';
import { cardRecord, rememberListing } from './registry';
import { shareListing } from './sharing';

/** The card's words in the current language. */
const cardWords = (): CardWords => ({
  negotiable: t('negotiable'),
  reserved: t('reserved_badge'),
  share: t('share_btn'),
  ...favWords(),
  money,
});

function cardHTML(l: ListingCard): Markup {
  rememberListing(l);
  return cardMarkup(l, cardWords(), isFav(l.id), 'lazy', saverOn());
}

/** How near the screen a card's photo must come before it is fetched: a screen's worth is plenty. */
const PHOTO_AHEAD_PX = 300;
let photoWatcher: IntersectionObserver | null | undefined;

/**
 * Gives each new card its photo once it comes near the screen. The browser's own lazy loading
 * fetches far ahead (thousands of pixels on a slow network), which costs data nobody may look at.
 */
function watchPhotos(root: HTMLElement): void {
  if (photoWatcher === undefined) {
    photoWatcher =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              for (const e of entries) {
                if (!e.isIntersecting) continue;
                const img = e.target as HTMLImageElement;
                photoWatcher?.unobserve(img);
                if (img.dataset.srcset) img.srcset = img.dataset.srcset;
                if (img.dataset.src) img.src = img.dataset.src;
                img.removeAttribute('data-src');
                img.removeAttribute('data-srcset');
              }
            },
            { rootMargin: `${PHOTO_AHEAD_PX}px 0px ${PHOTO_AHEAD_PX}px 0px` },
          )
        : null;
  }
  for (const img of root.querySelectorAll<HTMLImageElement>('img.card-img[data-src]')) {
    if (photoWatcher) photoWatcher.observe(img);
    else {
      if (img.dataset.srcset) img.srcset = img.dataset.srcset;
      img.src = img.dataset.src ?? '';
      img.removeAttribute('data-src');
      img.removeAttribute('data-srcset');
    }
  }
}

/** Attaches the card behaviour inside a container; safe to call after every render. */
function bindCards(root: HTMLElement): void {
  if (root.dataset.cardsBound) return;
  root.dataset.cardsBound = '1';
  root.addEventListener('click', (e) => {
    const target = e.target as Element;
    const fav = target.closest<HTMLElement>('[data-fav]');
    if (fav) {
      e.stopPropagation();
      void toggleFav(fav.dataset.fav);
      return;
    }
    const share = target.closest<HTMLElement>('[data-share]');
    if (share) {
      e.stopPropagation();
      const l = cardRecord(Number(share.dataset.share));
      if (l) void shareListing(l, share);
      return;
    }
    const card = target.closest<HTMLElement>('.card[data-id]');
    if (card) void openDetail(Number(card.dataset.id));
  });
}

/** One more page of cards, or null when no usable answer came (the grid then waits to be asked again). */
export type MorePage = (cursor: string) => Promise<{ listings: ListingCard[]; next: string | null } | null>;

/** How far below the screen the end of a grid may be when its next page is asked for. */
const AHEAD_PX = 900;

/**
 * A card grid that grows as its end nears the screen: `show` draws a first page and remembers how
 * to fetch the next; every later page is appended. A new `show` (or `stop`) drops whatever an
 * earlier one still had coming, so an answer for an older list never lands in a newer one.
 */
export interface CardGrid {
  show(list: ListingCard[], next: string | null, more: MorePage | null): void;
  /** As `show`, for a grid whose first cards the page came with, drawn from this list: those stay as they are. */
  adopt(list: ListingCard[], next: string | null, more: MorePage | null): void;
  stop(): void;
}

export function cardGrid(gridId: string, emptyId: string, onAppend?: () => void): CardGrid {
  const runs = latestOnly();
  let next: string | null = null;
  let more: MorePage | null = null;
  /** The check of the run whose next page is being fetched, if any: one fetch at a time per run. */
  let fetching: (() => boolean) | null = null;
  let cards = 0;
  let end: HTMLElement | null = null;
  let watcher: IntersectionObserver | null = null;

  const grid = () => $id(gridId);
  const setEmpty = () => {
    const empty = $id(emptyId);
    // Empty only once nothing more can come: a page may be short while later ones still match.
    if (empty) empty.hidden = cards > 0 || (next !== null && more !== null);
  };
  const endNear = (): boolean => {
    if (!end || end.getClientRects().length === 0) return false;
    return end.getBoundingClientRect().top < window.innerHeight + AHEAD_PX;
  };

  async function fetchMore(): Promise<void> {
    const g = grid();
    if (fetching?.() || !g || next === null || !more || !endNear()) return;
    const mine = runs.current();
    fetching = mine;
    const page = await more(next);
    if (!mine()) return;
    fetching = null;
    if (!page) return; // no answer: asked again when the end of the grid comes back near
    g.insertAdjacentHTML('beforeend', html`${page.listings.map(cardHTML)}`.text);
    watchPhotos(g);
    cards += page.listings.length;
    next = page.next;
    setEmpty();
    onAppend?.();
    // A short page may leave the end still in sight.
    void fetchMore();
  }

  function watch(g: HTMLElement): void {
    // A grid drawn anew (the sheet's is, at every opening) gets a new end to watch.
    if (end?.isConnected && end.previousElementSibling === g) return;
    watcher?.disconnect();
    end?.remove();
    end = document.createElement('div');
    end.className = 'grid-end';
    end.setAttribute('aria-hidden', 'true');
    g.after(end);
    if (typeof IntersectionObserver === 'function') {
      watcher = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) void fetchMore();
        },
        { rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
      );
      watcher.observe(end);
    }
  }

  /** Cards drawn per task below the ones the page came with. */
  const REST_STEP = 8;

  /**
   * Draws the list from its `drawn`th card on (0: the whole grid anew). Below the cards the page came
   * with, the rest follow a few at a time, each few in a task of its own: the screen shows the
   * served ones meanwhile, and nothing holds the page for long.
   */
  function start(
    list: ListingCard[],
    cursor: string | null,
    fetchPage: MorePage | null,
    drawn: number,
  ): void {
    const mine = runs.begin();
    const g = grid();
    next = cursor;
    more = fetchPage;
    cards = list.length;
    const ready = () => {
      if (g) {
        bindCards(g);
        watchPhotos(g);
        watch(g);
      }
      setEmpty();
      // whether the end is near takes a layout of the page: in a task of its own, once it is drawn
      void nextTask().then(fetchMore);
    };
    if (!g || drawn === 0) {
      if (g) setHTML(g, html`${list.map(cardHTML)}`);
      ready();
      return;
    }
    for (const l of list.slice(0, drawn)) rememberListing(l);
    // the page drew every button as not saved
    paintFavs();
    bindCards(g);
    void (async () => {
      for (let i = drawn; i < list.length; i += REST_STEP) {
        await nextTask();
        if (!mine()) return;
        g.insertAdjacentHTML('beforeend', html`${list.slice(i, i + REST_STEP).map(cardHTML)}`.text);
      }
      if (mine()) ready();
    })();
  }

  return {
    show: (list, cursor, fetchPage) => start(list, cursor, fetchPage, 0),
    adopt(list, cursor, fetchPage) {
      const g = grid();
      const drawn = g
        ? [...g.querySelectorAll<HTMLElement>('.card[data-id]')].map((c) => Number(c.dataset.id))
        : [];
      // the page's cards are the list's first ones: they stay, the rest follow below them
      const first = drawn.length <= list.length && drawn.every((id, i) => list[i].id === id);
      start(list, cursor, fetchPage, first && drawn.length > 0 ? drawn.length : 0);
    },
    stop() {
      runs.begin();
      next = null;
    },
  };
}
