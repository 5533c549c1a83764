// The client's entry: every subsystem is set up once, then the start-up steps run in order.
import './shell/shell.css';
import { initAccounts, loadMe } from './accounts/index';
import { initBrowsing, openDetail, startBrowsing } from './browsing/index';
import { initConversations } from './conversations/index';
import { initAutoAppr, initOwner } from './owner/index';
import { initPages } from './pages/index';
import { initPlaces } from './places/index';
import { initSearches } from './searches/index';
import { initSelling } from './selling/index';
import { LANGS } from './shell/direction';
import { applyTheme, initHeader } from './shell/header';
import { applyLangAtStart, initLangButtons } from './shell/i18n';
import { getLang, loadLang, setLangValue } from './shell/lang';
import { initLayers } from './shell/layers';
import { initTextLimits } from './shell/limits';
import { meterMedia } from './shell/saver';
import { markStarting, startLang, typefaceIn } from './shell/start';
import { mirrorSettings } from './shell/store';
import { nextTask } from './shell/tasks';
import { initTabBar } from './shell/views';
import { initStars } from './shell/widgets';
import { blockPageZoom } from './shell/zoom';

/** The listing named by a share link (?listing=42), when the address names one. */
function sharedListingId(search: string): number | null {
  try {
    const raw = new URLSearchParams(search).get('listing');
    if (raw === null || raw.trim() === '') return null;
    const n = Number(raw);
    return Number.isFinite(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

async function boot(): Promise<void> {
  markStarting(document.documentElement, true);
  // The language's texts come first (the starter asked for them beside the script). Without them (no
  // network and no copy kept), the first language whose texts can be had, Pashto first; with none,
  // the page stays as it came.
  const wanted = startLang(document);
  let l = (await loadLang(wanted)) ? wanted : null;
  for (const other of LANGS) if (l === null && other !== wanted && (await loadLang(other))) l = other;
  if (l === null) return;
  setLangValue(l);
  mirrorSettings();
  meterMedia();
  // Every subsystem sets itself up in a task of its own, in this order, so that the page can paint
  // and answer in between (the first screen came drawn with the page).
  const setUps = [
    () => {
      initHeader();
      initStars();
    },
    // Accounts first: its handlers of `signin` draw the account view before the others follow.
    initAccounts,
    initBrowsing,
    initPlaces,
    initSelling,
    initSearches,
    initConversations,
    initOwner,
    () => {
      initPages();
      initLangButtons();
      initTabBar();
      initLayers();
      blockPageZoom();
      initTextLimits();
    },
  ];
  for (const setUp of setUps) {
    setUp();
    await nextTask();
  }

  // Every handler is in place; the start-up steps follow in their order.
  applyTheme();
  void initAutoAppr();
  // The language pass fills every text and picker of the page once (the place and city filter too).
  await applyLangAtStart(getLang());
  await nextTask();
  startBrowsing();
  void loadMe();
  let id: number | null = null;
  try {
    id = sharedListingId(location.search);
  } catch {
    id = null;
  }
  if (id !== null) void openDetail(id);
}

// The page says it is starting until every set-up and start-up step has run, and the typeface the
// starter brings is in.
void boot()
  .then(() => typefaceIn(document))
  .finally(() => markStarting(document.documentElement, false));
