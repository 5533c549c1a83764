// The client's entry: every subsystem is set up once, then the start-up steps run in order.
import './shell/shell.css';
import { initAccounts, loadMe } from './accounts/index';
import { initDetail, openDetail } from './browsing/detail';
import { initFavourites } from './browsing/favourites';
import { initFavsView } from './browsing/favsView';
import { initFeed, loadCounts, updateOfflineBar } from './browsing/feed';
import { initSeller } from './browsing/seller';
import { initViewer } from './browsing/viewer';
import { initPlaces, renderCityFilter, renderPlace } from './places/index';
import { applyTheme, initHeader } from './shell/header';
import { applyLang, initLangButtons } from './shell/i18n';
import './pages/privacy';
import { getLang, setLangValue, validLang } from './shell/lang';
import { KEYS, readText } from './shell/store';
import { initTabBar, show } from './shell/views';
import { initStars } from './shell/widgets';
import { blockPageZoom } from './shell/zoom';

/** The listing named by a share link (?listing=42), when the address names one. */
export function sharedListingId(search: string): number | null {
  try {
    const raw = new URLSearchParams(search).get('listing');
    if (raw === null || raw.trim() === '') return null;
    const n = Number(raw);
    return Number.isFinite(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

function boot(): void {
  setLangValue(validLang(readText(KEYS.lang)));
  initHeader();
  initFeed();
  initStars();
  initViewer();
  initDetail();
  initFavourites();
  initFavsView();
  initSeller();
  initPlaces();
  initLangButtons();
  initTabBar();
  initAccounts();
  document.getElementById('msgNavBtn')?.addEventListener('click', () => show('feed'));
  blockPageZoom();

  applyTheme();
  applyLang(getLang(), false);
  renderPlace();
  renderCityFilter();
  updateOfflineBar();
  void loadCounts();
  void loadMe();
  let id: number | null = null;
  try {
    id = sharedListingId(location.search);
  } catch {
    id = null;
  }
  if (id !== null) void openDetail(id);
}

boot();
