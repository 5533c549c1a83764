// Owner sessions ended without a connection: their ends are sent once the device is online again,
// whether or not the console is open.
import { ownerLogoutRequest } from './requests';
import { dropUnsentEnd, unsentEnds } from './session';

/** Whether a request reached the service and was answered by it (a refusal counts, no answer does not). */
export const reached = (status: number): boolean => status > 0 && status < 500;

/** Sends the ends of sessions that were tapped without a connection; those still unsent stay. */
export async function sendUnsentEnds(): Promise<void> {
  for (const token of unsentEnds()) {
    const r = await ownerLogoutRequest(token);
    if (reached(r.status)) dropUnsentEnd(token);
  }
}

export function initUnsentEnds(): void {
  window.addEventListener('online', () => void sendUnsentEnds());
  if (unsentEnds().length) void sendUnsentEnds();
}
