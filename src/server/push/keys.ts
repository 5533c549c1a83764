// The service's VAPID key pair: from the settings, or generated once and kept in the database, so
// every restart and every instance signs with the key the browsers know.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import type { Settings } from '../context';
import type { DB } from '../db/index';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

type Pair = { publicKey: string; privateKey: string };

/** The marketplace setting that holds the generated pair. */
const SETTING = 'vapid_keys';
/** Where a service kept its pair before it was kept in the database. */
const LEGACY_FILE = 'vapid.json';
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

function parsePair(json: string, where: string): Pair {
  let v: { publicKey?: unknown; privateKey?: unknown } | null = null;
  try {
    v = JSON.parse(json);
  } catch {
    // reported below
  }
  if (!validPair(v?.publicKey, v?.privateKey)) throw new Error(`${where} holds no valid VAPID key pair`);
  return { publicKey: v?.publicKey as string, privateKey: v?.privateKey as string };
}

/** The pair a service kept in its data folder before, which the browsers subscribed with; else null. */
function legacyPair(dataDir: string): Pair | null {
  const path = join(dataDir, LEGACY_FILE);
  let json: string;
  try {
    json = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  return parsePair(json, path);
}

async function storedPair(db: DB, dataDir: string): Promise<Pair> {
  const read = () =>
    db.selectFrom('market_settings').select('value').where('name', '=', SETTING).executeTakeFirst();
  const row = await read();
  if (row) return parsePair(row.value, `the setting ${SETTING}`);
  const pair = legacyPair(dataDir) ?? webpush.generateVAPIDKeys();
  // When several instances start at once, the first pair stored is the one every instance uses.
  await db
    .insertInto('market_settings')
    .values({ name: SETTING, value: JSON.stringify(pair) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const kept = await read();
  if (!kept) throw new Error('the VAPID key pair could not be stored');
  return parsePair(kept.value, `the setting ${SETTING}`);
}

/** The key pair and subject; a half-given or malformed pair in the settings stops the start. */
export async function vapidFrom(
  settings: Pick<
    Settings,
    'dataDir' | 'publicOrigin' | 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject'
  >,
  db: DB,
): Promise<Vapid> {
  const given = settings.vapidPublicKey !== '' || settings.vapidPrivateKey !== '';
  if (given && !validPair(settings.vapidPublicKey, settings.vapidPrivateKey)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set to a valid P-256 key pair');
  }
  const pair = given
    ? { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
    : await storedPair(db, settings.dataDir);
  const subject =
    settings.vapidSubject ||
    (settings.publicOrigin.startsWith('https://') ? settings.publicOrigin : 'mailto:owner@localhost');
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return { ...pair, subject };
}
