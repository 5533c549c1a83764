// The service's VAPID key pair: from the settings, or generated once and kept in the data folder
// (readable by the service's user only), so every restart signs with the key the browsers know.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import type { Settings } from '../context';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const KEY_FILE = 'vapid.json';
const b64url = /^[A-Za-z0-9_-]+$/;

/** A P-256 public key (65 bytes, uncompressed) and private key (32 bytes), URL-safe base64. */
function validPair(publicKey: unknown, privateKey: unknown): boolean {
  return (
    typeof publicKey === 'string' &&
    typeof privateKey === 'string' &&
    b64url.test(publicKey) &&
    b64url.test(privateKey) &&
    Buffer.from(publicKey, 'base64url').length === 65 &&
    Buffer.from(publicKey, 'base64url')[0] === 4 &&
    Buffer.from(privateKey, 'base64url').length === 32
  );
}

function storedPair(dataDir: string): { publicKey: string; privateKey: string } {
  const path = join(dataDir, KEY_FILE);
  const read = () => {
    const v = JSON.parse(readFileSync(path, 'utf8'));
    if (!validPair(v?.publicKey, v?.privateKey)) throw new Error(`${path} holds no valid VAPID key pair`);
    return { publicKey: v.publicKey as string, privateKey: v.privateKey as string };
  };
  try {
    return read();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const pair = webpush.generateVAPIDKeys();
  try {
    // wx: when two instances start at once, one writes and the other reads what it wrote.
    writeFileSync(path, `${JSON.stringify(pair)}\n`, { flag: 'wx', mode: 0o600 });
    return pair;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return read();
  }
}

/** The key pair and subject; a half-given or malformed pair in the settings stops the start. */
export function vapidFrom(
  settings: Pick<
    Settings,
    'dataDir' | 'publicOrigin' | 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject'
  >,
): Vapid {
  const given = settings.vapidPublicKey !== '' || settings.vapidPrivateKey !== '';
  if (given && !validPair(settings.vapidPublicKey, settings.vapidPrivateKey)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set to a valid P-256 key pair');
  }
  const pair = given
    ? { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
    : storedPair(settings.dataDir);
  const subject =
    settings.vapidSubject ||
    (settings.publicOrigin.startsWith('https://') ? settings.publicOrigin : 'mailto:owner@localhost');
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return { ...pair, subject };
}
