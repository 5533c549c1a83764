// Failures of what the service stands on rather than of the request: the database out of reach or
// refusing work, the disk full or failing, the object store down. They pass; the caller is told so
// with a code of its own and when to try again, instead of a bare failure.

export type Outage = 'database' | 'disk' | 'media';

/** Seconds a caller is asked to wait before it tries again. */
export const OUTAGE_RETRY_AFTER_S = 10;

/** Operating-system errors of the disk or of the files the service may hold open. */
const DISK = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EMFILE', 'ENFILE', 'EFBIG']);
/** Errors of reaching another machine (PostgreSQL, the object store). */
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
/** SQLite's codes for a database it cannot work on now (locked by another, disk full, I/O error). */
const SQLITE = /^SQLITE_(?:BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;
/**
 * PostgreSQL's SQLSTATE classes and codes of a server that cannot take the work now: connection
 * exceptions, insufficient resources (disk full, too many connections), operator intervention (a
 * shutdown, a restart), system errors, and a transaction lost to a concurrent one.
 */
const POSTGRES = /^(?:08|53|57P0|58)|^(?:40001|40P01)$/;
/** What the PostgreSQL driver says when the pool or its connection is gone. */
const POOL_GONE =
  /Connection terminated|timeout exceeded when trying to connect|Cannot use a pool after calling end|Client has encountered a connection error|The database connection is not open/;

interface Failure {
  code?: unknown;
  message?: unknown;
  name?: unknown;
  cause?: unknown;
  $fault?: unknown;
  $metadata?: { httpStatusCode?: unknown };
}

/** What outage an error stands for, or null when it is none (a fault to be logged and looked at). */
export function outageOf(err: unknown, depth = 0): Outage | null {
  if (!err || typeof err !== 'object' || depth > 4) return null;
  const e = err as Failure;
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  if (SQLITE.test(code)) return code.startsWith('SQLITE_FULL') ? 'disk' : 'database';
  // the AWS client marks what came from the store's side, and names its own time-outs
  if (e.$metadata !== undefined || e.$fault !== undefined) {
    const status = Number(e.$metadata?.httpStatusCode);
    if (e.$fault === 'server' || status >= 500 || e.name === 'TimeoutError' || NETWORK.has(code))
      return 'media';
  }
  if (DISK.has(code)) return 'disk';
  if (NETWORK.has(code)) return 'database';
  if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES.test(code)) return 'database';
  if (POOL_GONE.test(message)) return 'database';
  return outageOf(e.cause, depth + 1);
}
