// The website's push worker (built into public/push-worker.js): shows each pushed notification in
// the language its address names, and a tap on it opens the client on the notification's view: in
// an open page of the site when there is one, else in a new one.

import type { Notification as Notice, PushPayload } from '../../shared/wire/index';
import { BRAND_TITLE } from '../shell/brand';
import { validLang } from '../shell/direction';
import { SHELL_TEXTS } from '../shell/texts';
import { type NoticeKey, notifIcon, notifTarget, notifTextIn, targetAddress } from './notices';
import { CONVERSATIONS_TEXTS } from './texts';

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
interface WorkerScope {
  location: Location;
  registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: WaitEvent) => void): void;
  addEventListener(type: 'push', fn: (e: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: ClickEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const lang = validLang(new URL(scope.location.href).searchParams.get('lang'));

const text = (key: NoticeKey): string => {
  const texts = key === 'reason_short' ? SHELL_TEXTS.reason_short : CONVERSATIONS_TEXTS[key];
  return texts[lang] || texts.ps;
};

function noticeOf(payload: unknown): Notice | null {
  const n = (payload as Partial<PushPayload> | null)?.notification;
  return n && typeof n === 'object' && typeof n.type === 'string' ? n : null;
}

scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

scope.addEventListener('push', (e) => {
  let n: Notice | null = null;
  try {
    n = noticeOf(e.data?.json());
  } catch {
    n = null;
  }
  const body = n ? `${notifIcon(n.type)} ${notifTextIn(n, text)}` : CONVERSATIONS_TEXTS.notif_h[lang];
  e.waitUntil(
    scope.registration.showNotification(BRAND_TITLE, {
      body,
      icon: '/icon-192.png',
      lang,
      dir: lang === 'en' ? 'ltr' : 'rtl',
      // one entry per notification: a repeated push of the same one replaces it
      ...(n ? { tag: `notice-${n.id}` } : {}),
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
