// The bell's unread count, written by the notification list and by a thread read (which marks
// that thread's message notices read): whichever was asked last is the one shown.
import { $id } from '../shell/dom';
import { locDigits } from '../shell/lang';
import { latestOnly } from '../shell/latest';

const asks = latestOnly();

/** Starts an ask for the count; give what it returns to `showBellCount` with the answer. */
export const askBellCount = (): (() => boolean) => asks.begin();

/** Shows `n` unread, unless a later ask has started since `ask`. */
export function showBellCount(n: number, ask: () => boolean): void {
  if (!ask()) return;
  const badge = $id('bellBadge');
  if (!badge) return;
  badge.textContent = n > 0 ? locDigits(n) : '';
  badge.hidden = n <= 0;
}
