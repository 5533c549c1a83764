// The part of the web-push library the service uses (the package ships no types).
declare module 'web-push' {
  import type { Agent } from 'node:https';

  export interface PushSubscription {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }

  // TTL is in seconds, the time a push service may hold an undelivered message; timeout is in
  // milliseconds. A newer message replaces a waiting one with the same topic.
  export interface SendOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    topic?: string;
    agent?: Agent;
    timeout?: number;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
  }

  export interface SendResult {
    statusCode: number;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }

  // sendNotification rejects with this when the push service answers outside the 2xx range;
  // statusCode tells a gone subscription (410) from other failures.
  export class WebPushError extends Error {
    statusCode: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
    endpoint: string;
  }

  export function sendNotification(
    subscription: PushSubscription,
    payload?: string | Buffer | null,
    options?: SendOptions,
  ): Promise<SendResult>;

  // Both keys come as URL-safe base64, the form validPair expects.
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
