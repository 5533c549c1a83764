// The website's worker (built into public/push-worker.js): shows each pushed notification in the
// language its address names, and a tap on it opens the client on the notification's view: in an
// open page of the site when there is one, else in a new one. It also keeps the site readable
// without network (shell/offline-worker.ts), with the list of this release's files the build gives it.

import type { Notification as Notice, PushPayload } from '../../shared/wire/index';
import { BRAND_TITLE } from '../shell/brand';
import { type Lang, validLang } from '../shell/direction';
import type { Precache } from '../shell/offline-copies';
import { keepOffline, type OfflineScope } from '../shell/offline-worker';
import { type NoticeKey, notifIcon, notifTarget, notifTextIn, targetAddress } from './notices';

// The few pieces of the worker's global scope used here (the page's type library describes a window).
interface WorkerClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(data: unknown): void;
}
interface ShownNotification {
  data: unknown;
  close(): void;
}
interface WaitEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEvent extends WaitEvent {
  data: { json(): unknown } | null;
}
interface ClickEvent extends WaitEvent {
  notification: ShownNotification;
}
interface WorkerScope extends OfflineScope {
  registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
    get: OfflineScope['clients']['get'];
  };
  addEventListener: OfflineScope['addEventListener'] &
    ((type: 'push', fn: (e: PushEvent) => void) => void) &
    ((type: 'notificationclick', fn: (e: ClickEvent) => void) => void);
}

/** This release's files, written in by the build; none when the worker is bundled on its own. */
declare const __RELEASE__: Precache | undefined;
/**
 * The notices' texts and the panel's title from the text table, written in by the build: the worker
 * carries these, not the tables.
 */
declare const __NOTICE_TEXTS__: Readonly<Record<NoticeKey | 'notif_h', Readonly<Record<Lang, string>>>>;

const scope = self as unknown as WorkerScope;
keepOffline(scope, typeof __RELEASE__ === 'undefined' ? { version: 'unbuilt', files: [] } : __RELEASE__);
const lang = validLang(new URL(scope.location.href).searchParams.get('lang'));

const text = (key: NoticeKey | 'notif_h'): string => {
  const texts = __NOTICE_TEXTS__[key];
  return texts[lang] || texts.ps;
};

function noticeOf(payload: unknown): Notice | null {
  const n = (payload as Partial<PushPayload> | null)?.notification;
  return n && typeof n === 'object' && typeof n.type === 'string' ? n : null;
}

/**
 * One entry per thread on the phone: a thread's newer message replaces the older one and still
 * alerts. Every other notice is an entry of its own, which a repeated push of it replaces.
 */
function noticeTag(n: Notice): { tag: string; renotify?: true } {
  return n.type === 'message' && typeof n.threadId === 'number'
    ? { tag: `thread-${n.threadId}`, renotify: true }
    : { tag: `notice-${n.id}` };
}

scope.addEventListener('push', (e) => {
  let n: Notice | null = null;
  try {
    n = noticeOf(e.data?.json());
  } catch {
    n = null;
  }
  const body = n ? `${notifIcon(n.type)} ${notifTextIn(n, text)}` : text('notif_h');
  e.waitUntil(
    scope.registration.showNotification(BRAND_TITLE, {
      body,
      icon: '/icon-192.png',
      lang,
      dir: lang === 'en' ? 'ltr' : 'rtl',
      ...(n ? noticeTag(n) : {}),
      data: n,
    }),
  );
});

scope.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const n = noticeOf({ notification: e.notification.data });
  const target = n ? notifTarget(n) : null;
  e.waitUntil(
    (async () => {
      const origin = scope.location.origin;
      const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((c) => new URL(c.url).origin === origin);
      if (page) {
        if (n) page.postMessage({ openNotification: n });
        await page.focus().catch(() => {});
        return;
      }
      await scope.clients.openWindow(targetAddress(target));
    })(),
  );
});
