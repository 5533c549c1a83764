// Push notifications: the website's push worker, the device's subscription with the service's
// application server key, and its registration with the service. Every failure here is silent.
import { acctHeaders } from '../accounts/index';
import { inNativeShell } from '../browsing/index';
import { getLang } from '../shell/lang';
import { handOverSheets, watchRelease } from '../shell/offline';
import { registerPushRequest, vapidKeyRequest } from './requests';

/** The worker the website registered, once it is ready; none in the phone app's shell. */
let worker: Promise<ServiceWorkerRegistration> | null = null;

/** The platform offers push messages: a push manager and workers. */
const pushFacility = (): boolean =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';

/** Push messages, and the permission to show them, which the enable button asks for. */
export const pushOffered = (): boolean => pushFacility() && typeof Notification !== 'undefined';

/**
 * The raw bytes of an application server key written in URL-safe base64 without padding: `-` is
 * read as `+` and `_` as `/`, then it is decoded as standard base64.
 */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const raw = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The worker writes its notifications in the page's language, which its address carries. */
const workerAddress = (): string => `/push-worker.js?lang=${getLang()}`;

/**
 * Once the page has loaded and the browser has a moment with nothing to do: the worker's install
 * stores the release's files, which must neither slow the first screen nor compete with it.
 */
const pageIdle = (): Promise<void> =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  }).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: 5000 });
        else setTimeout(resolve, 1000);
      }),
  );

/** The website registers its worker (push, and the offline copies); the phone app's shell registers none. */
export function registerPushWorker(): void {
  if (inNativeShell() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const sw = navigator.serviceWorker;
    watchRelease();
    worker = pageIdle()
      .then(handOverSheets)
      .then(() => sw.register(workerAddress()))
      .then(() => sw.ready);
    worker.catch(() => {
      worker = null;
    });
  } catch {
    worker = null;
  }
}

/** After a language switch the worker is registered again at its new address, which updates it. */
export function followLanguage(): void {
  if (!worker) return;
  navigator.serviceWorker.register(workerAddress()).catch(() => {});
}

/** What a tap on a pushed notification asks of an open page. */
export function onWorkerMessage(fn: (data: unknown) => void): void {
  if (!worker) return;
  navigator.serviceWorker.addEventListener('message', (e) => fn(e.data));
}

/** Subscribes the device and registers the subscription; true when the service accepted it. */
export async function subscribePush(): Promise<boolean> {
  try {
    if (!pushFacility() || !acctHeaders()['x-account-token'] || !worker) return false;
    const reg = await worker;
    const key = await vapidKeyRequest();
    const publicKey = key.data?.ok === true ? key.data.publicKey : undefined;
    if (typeof publicKey !== 'string' || publicKey === '') return false;
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: vapidKeyBytes(publicKey),
      }));
    const r = await registerPushRequest(sub.toJSON());
    return r.data?.ok === true;
  } catch {
    return false;
  }
}

/** Registers again whenever the permission is already granted: at start-up and at each sign-in. */
export function maybeSubscribePush(): void {
  if (pushOffered() && Notification.permission === 'granted') void subscribePush();
}
