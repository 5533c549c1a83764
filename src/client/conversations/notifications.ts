// The bell in the header with its unread count, and the notification panel: the list, marking it
// read, following an entry to its view, and the button that enables push notifications.
// The wire's notification is named apart from the platform's Notification, whose permission is read here.
import type { Notification as Notice } from '../../shared/wire/index';
import { getMe } from '../accounts/index';
import { applyFeedSearch, openDetail } from '../browsing/index';
import { $id, html, type Markup, setHTML } from '../shell/dom';
import { on } from '../shell/events';
import { dateHTML, t } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { registerOverlay } from '../shell/layers';
import { guardedBackdrop, lockScroll, unlockScroll } from '../shell/overlays';
import { show } from '../shell/views';
import { askBellCount, showBellCount } from './bell';
import { showThread } from './chat-load';
import {
  type NotifTarget,
  notifIcon,
  notifTarget,
  notifTextIn,
  TARGET_PARAMS,
  targetFromAddress,
} from './notices';
import {
  followLanguage,
  maybeSubscribePush,
  onWorkerMessage,
  pushOffered,
  registerPushWorker,
  subscribePush,
} from './push';
import { markNotificationsReadRequest, notificationsRequest } from './requests';

let notifOpen = false;
/** The panel holds one scroll lock while this is true, never more. */
let notifLocked = false;
/** The entries drawn in the panel, by their place in the list. */
let drawn: Notice[] = [];
const listRuns = latestOnly();

export const notifText = (n: Notice): string => notifTextIn(n, t);

/** The bell: shown while signed in, with the number of unread notifications. */
export async function refreshNotifBadge(): Promise<void> {
  const ask = askBellCount();
  const bell = $id('bellBtn');
  if (!getMe()) {
    if (bell) bell.hidden = true;
    showBellCount(0, ask);
    return;
  }
  if (bell) bell.hidden = false;
  const r = await notificationsRequest();
  showBellCount(r.data?.ok === true ? Number(r.data.unread) || 0 : 0, ask);
}

function entryHTML(n: Notice, i: number): Markup {
  const tappable = notifTarget(n) !== null;
  const cls = `nt-entry${n.read ? '' : ' unread'}${tappable ? ' tap' : ''}`;
  const attrs = tappable && html` role="button" tabindex="0" data-idx="${i}"`;
  return html`<div class="${cls}"${attrs}><span class="nt-icon" aria-hidden="true">${notifIcon(n.type)}</span><div class="nt-main"><div class="nt-text">${notifText(n)}</div><div class="nt-time">${dateHTML(n.createdAt)}</div></div></div>`;
}

/** Opens or closes the panel; without `want` it toggles. Opening (again) redraws the list. */
export async function toggleNotifs(want?: boolean): Promise<void> {
  notifOpen = want ?? !notifOpen;
  const panel = $id('notifPanel');
  const backdrop = $id('notifBackdrop');
  if (panel) panel.hidden = !notifOpen;
  if (backdrop) backdrop.hidden = !notifOpen;
  if (notifOpen && !notifLocked) {
    lockScroll();
    notifLocked = true;
  } else if (!notifOpen && notifLocked) {
    unlockScroll();
    notifLocked = false;
  }
  if (!notifOpen) return;
  const list = $id('notifList');
  if (list) list.scrollTop = 0;
  const live = listRuns.begin();
  const r = await notificationsRequest();
  if (!live()) return;
  const items = r.data?.ok === true && Array.isArray(r.data.notifications) ? r.data.notifications : [];
  drawn = items;
  if (list) {
    setHTML(
      list,
      items.length ? html`${items.map(entryHTML)}` : html`<p class="nt-empty">${t('notif_empty')}</p>`,
    );
  }
  updatePushBtn();
  if (items.some((n) => !n.read)) {
    // The entries stay highlighted until the panel is drawn again; the badge hides either way.
    await markNotificationsReadRequest();
    showBellCount(0, askBellCount());
  }
}

/** Shows a target's view: a message's thread, a saved search's feed, a listing whose price fell. */
function follow(target: NotifTarget): void {
  if (target.search) {
    void applyFeedSearch(target.search);
    return;
  }
  if (target.threadId) showThread(target.threadId);
  else show(target.view);
  if (target.listingId) void openDetail(target.listingId);
}

/** Follows a notification to its view, and a message to its thread. */
export function openNotification(n: Notice): void {
  const target = notifTarget(n);
  if (!target) return;
  void toggleNotifs(false);
  follow(target);
}

/** The enable button: offered while signed in and the user was never asked for the permission. */
export function updatePushBtn(): void {
  const btn = $id('pushEnableBtn');
  if (btn) btn.hidden = !(getMe() && pushOffered() && Notification.permission === 'default');
}

async function enablePush(): Promise<void> {
  try {
    if ((await Notification.requestPermission()) === 'granted') await subscribePush();
  } catch {
    // a refused or failed request leaves the permission as it is
  }
  updatePushBtn();
}

/**
 * A page opened from a pushed notification (`?view=chat&thread=12`, `?view=feed&q=...`) goes there
 * once the session is restored; the address then forgets those values, so a reload starts on the
 * plain feed.
 */
function followAddress(): void {
  let target: ReturnType<typeof targetFromAddress> = null;
  try {
    target = targetFromAddress(location.search);
    if (!target) return;
    const q = new URLSearchParams(location.search);
    for (const name of TARGET_PARAMS) q.delete(name);
    const rest = q.toString();
    history.replaceState(history.state, '', `${location.pathname}${rest ? `?${rest}` : ''}${location.hash}`);
  } catch {
    // an address that cannot be read or replaced opens nothing more
  }
  if (!target) return;
  const to = target;
  let first = true;
  on('signin', (me) => {
    if (!first) return;
    first = false;
    // the feed with a saved search opens signed out too
    if (me || to.view === 'feed') follow(to);
  });
}

/** A tap on a pushed notification while a page of the site is open: that page follows it. */
function followWorker(data: unknown): void {
  const n = (data as { openNotification?: unknown } | null)?.openNotification;
  if (n && typeof n === 'object' && typeof (n as Notice).type === 'string') openNotification(n as Notice);
}

export function initNotifications(): void {
  $id('bellBtn')?.addEventListener('click', () => void toggleNotifs());
  $id('notifX')?.addEventListener('click', () => void toggleNotifs(false));
  const backdrop = $id('notifBackdrop');
  if (backdrop) guardedBackdrop(backdrop, () => void toggleNotifs(false));
  registerOverlay(
    'notifications',
    $id('notifPanel'),
    () => notifOpen,
    () => void toggleNotifs(false),
    { backdrop },
  );
  $id('pushEnableBtn')?.addEventListener('click', () => void enablePush());
  const list = $id('notifList');
  const follow = (e: Event) => {
    const entry = (e.target as Element).closest<HTMLElement>('[data-idx]');
    const n = entry ? drawn[Number(entry.dataset.idx)] : undefined;
    if (n) openNotification(n);
  };
  list?.addEventListener('click', follow);
  list?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') follow(e);
  });

  on('viewRefreshed', () => void refreshNotifBadge());
  on('accountRendered', (me) => {
    void refreshNotifBadge();
    if (me) maybeSubscribePush();
  });
  on('langAfter', () => {
    void refreshNotifBadge();
    if (notifOpen) void toggleNotifs(true);
    followLanguage();
  });

  registerPushWorker();
  onWorkerMessage(followWorker);
  followAddress();
}
