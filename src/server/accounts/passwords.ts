// Secrets (account passwords, owner PINs) are kept only as salted scrypt hashes.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { Turns } from '../limits/index';

/** The strength new hashes are made with: N = 2^17, r = 8, p = 1 (about 128 MB and 100+ ms each). */
export const DEFAULT_HASH_COST = 17;
const R = 8;
const P = 1;
/** Stored hashes above this N are not ours: verifying one would take the memory of many. */
const MAX_N = 1 << 20;
const KEY_LEN = 32;
const DUMMY_SALT = randomBytes(16);

let params = { N: 1 << DEFAULT_HASH_COST, r: R, p: P };

/**
 * Hashes computed at once by default: each takes 128 MB at the default strength and one of the
 * thread pool's four threads (file reads and photo work share them). The rest wait their turn.
 */
export const DEFAULT_HASHES_AT_ONCE = 2;
let hashTurns = new Turns(DEFAULT_HASHES_AT_ONCE);

/** Sets how many hashes are computed at once; the service sets it from its settings at start. */
export function setHashesAtOnce(n: number): void {
  if (!Number.isInteger(n) || n < 1) throw new Error(`hashes at once out of range: ${n}`);
  hashTurns = new Turns(n);
}

/**
 * Sets log2(N) of the hashes made from now on; the service sets it from its settings at start.
 * Only tests lower it, to keep thousands of hashes cheap; a stored weaker hash is rehashed at the
 * next successful login.
 */
export function setHashCost(log2N: number): void {
  if (!Number.isInteger(log2N) || log2N < 10 || log2N > 20)
    throw new Error(`hash cost out of range: ${log2N}`);
  params = { N: 1 << log2N, r: R, p: P };
}

/** The parameters new hashes get. */
export const hashParams = (): { N: number; r: number; p: number } => ({ ...params });

function derive(secret: string, salt: Buffer, opts: ScryptOptions & { N: number; r: number; p: number }) {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MB) is below N = 2^17.
  const maxmem = 128 * opts.N * opts.r * opts.p + 16 * 1024 * 1024;
  return hashTurns.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(secret.normalize('NFC'), salt, KEY_LEN, { ...opts, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const p = params;
  const key = await derive(secret, salt, p);
  return ['scrypt', p.N, p.r, p.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  want: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0) || N > MAX_N || r > 32 || p > 4) return null;
  const want = Buffer.from(parts[5], 'base64url');
  if (want.length !== KEY_LEN) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64url'), want };
}

/** Constant-time comparison against a stored hash; a malformed stored value matches nothing. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) {
    await derive(secret, DUMMY_SALT, params);
    return false;
  }
  const got = await derive(secret, h.salt, h);
  return timingSafeEqual(got, h.want);
}

/** Whether a stored hash was made weaker than new ones are: it is replaced at the next login. */
export function needsRehash(stored: string): boolean {
  const h = parse(stored);
  return !h || h.N < params.N || h.r < params.r || h.p < params.p;
}

/** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
export async function verifyNothing(secret: string): Promise<void> {
  await derive(secret, DUMMY_SALT, params);
}
