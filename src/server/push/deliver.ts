// Pushes each stored notification to its account's devices. Notifications are taken from the table
// by a guarded update, so several instances never push one twice, and a notification whose
// transaction rolled back is never pushed. Sending happens after the request that made the
// notification has been answered; a failed push fails nothing else.
import * as webpush from 'web-push';
import type { PushPayload } from '../../shared/wire';
import type { AppContext } from '../context';
import type { PushOutcome } from '../health';
import { onNotificationStored, toNotification } from '../notifications/index';
import { noticesOnScreen } from '../threads/index';
import { type EndpointRules, endpointAllowed, pushAgent } from './endpoints';
import type { Vapid } from './keys';
import { dropSubscription, type SubscriptionRow, subscriptionsOf } from './subscriptions';

const BATCH = 50;
/** Notifications older than this when they are taken (the service was down) are not pushed. */
const STALE_MS = 60 * 60 * 1000;
/** Catches what a missed signal left behind (another instance's rows, a late commit). */
const ROUND_MS = 30 * 1000;
const SEND_TIMEOUT_MS = 10 * 1000;
/** A push waits at the push service this long for a device that is offline. */
const TTL_S = 24 * 60 * 60;

/**
 * The push service keeps only the newest undelivered push of one topic for a device: a thread's
 * messages replace each other while the phone is offline. Other notices each arrive.
 */
const pushTopic = (n: { type: string; thread_id: number | null }): string | undefined =>
  n.type === 'message' && n.thread_id !== null ? `thread-${n.thread_id}` : undefined;

export interface PushDelivery {
  stop(): Promise<void>;
}

type Warn = (msg: string) => void;

export function startPushDelivery(
  ctx: AppContext,
  vapid: Vapid,
  warn: Warn,
  counted: (outcome: PushOutcome) => void = () => {},
): PushDelivery {
  const rules: EndpointRules = { allowLoopback: ctx.settings.pushTestCert !== undefined };
  const agent = pushAgent(rules, ctx.settings.pushTestCert);
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function send(sub: SubscriptionRow, payload: string, topic: string | undefined): Promise<void> {
    if (!endpointAllowed(sub.endpoint, rules)) {
      counted('refused');
      return;
    }
    try {
      await webpush.sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        {
          vapidDetails: vapid,
          TTL: TTL_S,
          agent,
          timeout: SEND_TIMEOUT_MS,
          contentEncoding: 'aes128gcm',
          ...(topic ? { topic } : {}),
        },
      );
      counted('sent');
    } catch (err) {
      const status = (err as webpush.WebPushError).statusCode;
      counted(
        status === 404 || status === 410
          ? 'gone'
          : (err as NodeJS.ErrnoException).code === 'EPUSHADDR'
            ? 'refused'
            : 'failed',
      );
      // The subscription expired or was withdrawn on the device: it will never take a message again.
      if (status === 404 || status === 410) await dropSubscription(ctx.db, sub);
      // The endpoint is a capability address: it is not written to the log.
      else warn(`push not delivered: ${status ?? (err as NodeJS.ErrnoException).code ?? 'no answer'}`);
    }
  }

  async function round(): Promise<boolean> {
    const waiting = await ctx.db
      .selectFrom('notifications')
      .select('id')
      .where('pushed', '=', 0)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (waiting.length === 0) return false;
    const taken = await ctx.db
      .updateTable('notifications')
      .set({ pushed: 1 })
      .where('pushed', '=', 0)
      .where(
        'id',
        'in',
        waiting.map((w) => w.id),
      )
      .returningAll()
      .execute();
    const now = ctx.now();
    // Already read (its thread was read meanwhile), or its thread is on the reader's screen: no push.
    const onScreen = await noticesOnScreen(ctx.db, taken, now);
    const fresh = taken.filter(
      (n) => Number(n.created_at) >= now - STALE_MS && n.read === 0 && !onScreen.has(n.id),
    );
    const subs = await subscriptionsOf(ctx.db, [...new Set(fresh.map((n) => n.account_id))]);
    const sends: Promise<void>[] = [];
    for (const n of fresh) {
      const payload = JSON.stringify({ notification: toNotification(n) } satisfies PushPayload);
      const topic = pushTopic(n);
      for (const s of subs) if (s.account_id === n.account_id) sends.push(send(s, payload, topic));
    }
    await Promise.all(sends);
    return waiting.length === BATCH;
  }

  async function drain(): Promise<void> {
    do {
      again = false;
      try {
        while (!stopped && (await round()));
      } catch (err) {
        if (!stopped) warn(`push round failed: ${(err as Error).message}`);
      }
    } while (again && !stopped);
  }

  function kick(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = new Promise<void>((resolve) => setImmediate(resolve)).then(drain).finally(() => {
      running = null;
    });
  }

  const unsubscribe = onNotificationStored(kick);
  const timer = setInterval(kick, ROUND_MS);
  timer.unref();
  kick();

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      unsubscribe();
      // sends still waiting on a slow push service are cut rather than waited for (up to
      // SEND_TIMEOUT_MS each), so that a stop is not held past its grace; they were best effort
      agent.destroy();
      while (running) await running;
      agent.destroy();
    },
  };
}
