// The service's memory while large posts arrive at once: peak resident memory (VmHWM) of its
// process, and how each post was answered.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { CATS } from '../src/shared/categories';

/** Resident memory of a process now and at its peak, in bytes (Linux). */
export function residentMemory(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { now: kb('VmRSS'), peak: kb('VmHWM') };
}

/** The first bytes of an MP4 file (its `ftyp` box), base64: what the service checks a video by. */
const MP4_START = Buffer.from([
  0,
  0,
  0,
  0x18,
  ...Buffer.from('ftypisom'),
  0,
  0,
  2,
  0,
  ...Buffer.from('isommp41'),
]).toString('base64');

/** A new listing whose video fills the body, as the post form sends it. */
const POST_HEAD = Buffer.from(
  `${JSON.stringify({ title: 'Bench post', category: CATS[0], price: 1, city: 'Kabul', country: 'AF', videoType: 'video/mp4' }).slice(0, -1)},"videoBase64":"data:video/mp4;base64,${MP4_START}`,
);

/** Sends one JSON body of `bytes` bytes; resolves with the answer's status (0 when none came). */
function bigPost(url: string, bytes: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(bytes), ...headers },
    });
    let status = 0;
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on('end', () => resolve(status));
    });
    req.on('error', () => resolve(status));
    // A data URL's worth of base64 text, written in 1 MB pieces as a phone would send it.
    const head = POST_HEAD;
    const chunk = Buffer.alloc(1024 * 1024, 'A');
    let left = bytes - head.length - 2;
    req.write(head);
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      req.end('"}');
    };
    pump();
  });
}

export interface PostsFigures {
  peak: number;
  before: number;
  statuses: Record<number, number>;
}

/**
 * `count` posts of `bytes` each, all at once, at `path`, the i-th with `headersOf(i)` (its caller's
 * session and address); the service's memory before and at its peak.
 */
export async function postsAtOnce(
  base: string,
  pid: number,
  path: string,
  count: number,
  bytes: number,
  headersOf: (i: number) => Record<string, string> = () => ({}),
): Promise<PostsFigures> {
  const before = residentMemory(pid).now;
  const statuses = await Promise.all(
    Array.from({ length: count }, (_, i) => bigPost(base + path, bytes, headersOf(i))),
  );
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return { before, peak: residentMemory(pid).peak, statuses: out };
}
