// Tells the push deliverers of this process that notifications were stored. A deliverer that misses
// a signal (another instance wrote the row, or the row's transaction had not committed yet) finds
// the row on its next round anyway.

type Listener = () => void;
const listeners = new Set<Listener>();

export function onNotificationStored(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function notificationStored(): void {
  for (const fn of listeners) fn();
}
