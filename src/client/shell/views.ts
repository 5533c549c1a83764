// One view at a time: `show` switches, refreshes and runs the tab bar.
import { emit } from './events';
import { stopAllVideos } from './overlays';

export type ViewName = 'feed' | 'chat' | 'post' | 'my' | 'account' | 'favs' | 'owner' | 'seller' | 'privacy';
const VIEWS: readonly ViewName[] = [
  'feed',
  'chat',
  'post',
  'my',
  'account',
  'favs',
  'owner',
  'seller',
  'privacy',
];

interface ViewEntry {
  refresh: () => void;
  onLang: () => void;
}
const registry = new Map<ViewName, ViewEntry>();
let current: ViewName = 'feed';

export const curView = (): ViewName => current;
const isView = (v: unknown): v is ViewName => VIEWS.includes(v as ViewName);

/** Each view's module registers what showing it refreshes, and what a language switch re-renders. */
export function registerView(name: ViewName, refresh: () => void, onLang: () => void = refresh): void {
  registry.set(name, { refresh, onLang });
}

export function show(name: ViewName): void {
  current = name;
  stopAllVideos();
  emit('viewShown', name);
  for (const tab of document.querySelectorAll<HTMLElement>('#tabbar [data-view]')) {
    tab.classList.toggle('on', tab.dataset.view === name);
    if (tab.dataset.view === name) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  for (const v of VIEWS) document.getElementById(`view-${v}`)?.classList.toggle('on', v === name);
  registry.get(name)?.refresh();
  emit('viewRefreshed', name);
  window.scrollTo(0, 0);
}

/** The language switch re-renders the current view. */
export function rerenderForLang(): void {
  registry.get(current)?.onLang();
}

export function initTabBar(): void {
  const bar = document.getElementById('tabbar');
  bar?.addEventListener('click', (e) => {
    const tab = (e.target as Element).closest<HTMLElement>('[data-view]');
    if (tab && isView(tab.dataset.view)) show(tab.dataset.view);
  });
  // The bar's height follows its labels (one line or two, by language and text size): what sits
  // above it (the page's foot, a chat's send form) reads it from --tabbar-h.
  if (bar && 'ResizeObserver' in window)
    new ResizeObserver(() => {
      document.documentElement.style.setProperty(
        '--tabbar-h',
        `${Math.ceil(bar.getBoundingClientRect().height)}px`,
      );
    }).observe(bar);
}
