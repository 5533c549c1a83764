// Pieces every answer shares.
import type { ErrorCode } from '../types';

/** What every failing route answers. */
export interface Failure {
  ok: false;
  error?: ErrorCode;
  message?: string;
}

/** A success with nothing more to say. */
export interface Done {
  ok: true;
}

/** What the client reads from any route: its answer on success, a failure otherwise. */
export type Answer<T extends { ok: true }> = T | Failure;
