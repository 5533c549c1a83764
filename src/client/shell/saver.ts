// The data saver, kept on the device: card photos only as small thumbnails, the sheet's photos and
// videos only once tapped. Unless chosen, it follows the connection: on when the browser asks to
// save data or the line is 2G. Beside it, the bytes this device spent on photos and videos this
// month, as the browser's own record of what it fetched tells them (nothing counted from its cache),
// and for the videos the website's worker passed on, as it counted them going through.
import { isVideoPath } from '../../shared/photos';
import { mediaBytesOf } from './metered';
import { KEYS, readJSON, readText, writeJSON, writeText } from './store';

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** Whether the connection asks for less data: the browser's Save-Data, or a 2G line. */
export function slowLine(
  conn: Connection | undefined = (navigator as { connection?: Connection }).connection,
): boolean {
  if (!conn) return false;
  return conn.saveData === true || conn.effectiveType === 'slow-2g' || conn.effectiveType === '2g';
}

export function saverOn(): boolean {
  const chosen = readText(KEYS.saver);
  return chosen === 'on' ? true : chosen === 'off' ? false : slowLine();
}

export function setSaver(on: boolean): void {
  writeText(KEYS.saver, on ? 'on' : 'off');
}

interface Spent {
  month: string;
  bytes: number;
}
const isSpent = (v: unknown): v is Spent =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Spent).month === 'string' &&
  Number.isFinite((v as Spent).bytes) &&
  (v as Spent).bytes >= 0;

/** The month as the device's calendar has it, e.g. "2026-12". */
export const monthOf = (at: Date): string =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;

/** Bytes spent on photos and videos in the current month; a new month starts at 0. */
export function spentThisMonth(now = new Date()): number {
  const s = readJSON<Spent>(KEYS.spent, { month: '', bytes: 0 }, isSpent);
  return s.month === monthOf(now) ? s.bytes : 0;
}

function addSpent(bytes: number, now = new Date()): void {
  if (bytes <= 0) return;
  writeJSON(KEYS.spent, { month: monthOf(now), bytes: spentThisMonth(now) + bytes });
  for (const fn of listeners) fn();
}

const listeners: (() => void)[] = [];
/** Runs `fn` after every addition to this month's bytes. */
export const onSpent = (fn: () => void): void => {
  listeners.push(fn);
};

/** The path of a media file (photos, their sizes and thumbnails, videos, all under /photos/), else null. */
const mediaPath = (url: string): string | null => {
  try {
    const path = new URL(url, location.href).pathname;
    return path.startsWith('/photos/') ? path : null;
  } catch {
    return null;
  }
};

/**
 * Counts, from now on, the bytes every photo and video fetched over the network costs. A video that
 * went through the worker is the worker's to count: the browser's record of it says nothing of a
 * part the player dropped before its end. Without the worker (the phone app) that record is all
 * there is, and it misses at most the one part (a megabyte) of each request the player dropped.
 */
export function meterMedia(): void {
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator)
    navigator.serviceWorker.addEventListener('message', (e) => addSpent(mediaBytesOf(e.data)));
  if (typeof PerformanceObserver !== 'function') return;
  try {
    new PerformanceObserver((list) => {
      let bytes = 0;
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        const path = mediaPath(e.name);
        if (path === null || (e.workerStart > 0 && isVideoPath(path))) continue;
        bytes += e.transferSize || 0;
      }
      addSpent(bytes);
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // a browser without the record: nothing is counted
  }
}
