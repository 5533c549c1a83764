/*
 * Feeds hand-made errors to outageOf and checks which outage it names, or that it answers null.
 * The errors imitate the drivers and the storage client just by the fields they carry, so no
 * database, disk or store has to fail for real.
 */
import { describe, expect, it } from 'vitest';
import { outageOf } from './outage';

/**
 * The message falls back to 'x', which matches none of the pool patterns, so a row without a
 * message is judged by its other fields.
 */
const err = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields.message ?? 'x')), fields);

describe('what counts as an outage', () => {
  it.each([
    ['SQLite locked by another', err({ code: 'SQLITE_BUSY' }), 'database'],
    ['SQLite I/O error', err({ code: 'SQLITE_IOERR_WRITE' }), 'database'],
    ['SQLite disk full', err({ code: 'SQLITE_FULL' }), 'disk'],
    ['PostgreSQL refused the connection', err({ code: 'ECONNREFUSED' }), 'database'],
    ['PostgreSQL shutting down', err({ code: '57P01' }), 'database'],
    ['PostgreSQL disk full', err({ code: '53100' }), 'database'],
    ['PostgreSQL too many connections', err({ code: '53300' }), 'database'],
    ['PostgreSQL serialization failure', err({ code: '40001' }), 'database'],
    ['the pool lost its connection', err({ message: 'Connection terminated unexpectedly' }), 'database'],
    ['a media folder disk full', err({ code: 'ENOSPC' }), 'disk'],
    ['a read-only media folder', err({ code: 'EROFS' }), 'disk'],
    [
      'the object store failing',
      err({ name: 'InternalError', $fault: 'server', $metadata: { httpStatusCode: 500 } }),
      'media',
    ],
    ['the object store slowing down', err({ name: 'SlowDown', $metadata: { httpStatusCode: 503 } }), 'media'],
    ['the object store out of reach', err({ name: 'TimeoutError', $metadata: {} }), 'media'],
    ['wrapped as a cause', new Error('insert failed', { cause: err({ code: 'SQLITE_BUSY' }) }), 'database'],
  ])('%s: %s', (_what, e, want) => {
    expect(outageOf(e)).toBe(want);
  });

  // Near misses that must fall through to null: 42601 has the five-character shape of a SQLSTATE
  // but none of the listed classes, and the 403 enters the object store branch yet is neither a
  // server fault nor 500 or above.
  it.each([
    ['a fault of ours', new TypeError('x is undefined')],
    ['a constraint the rules should have caught', err({ code: 'SQLITE_CONSTRAINT_UNIQUE' })],
    ['a PostgreSQL syntax error', err({ code: '42601' })],
    [
      'the object store refusing the request',
      err({ name: 'AccessDenied', $fault: 'client', $metadata: { httpStatusCode: 403 } }),
    ],
    ['nothing at all', undefined],
  ])('not %s', (_what, e) => {
    expect(outageOf(e)).toBeNull();
  });
});
