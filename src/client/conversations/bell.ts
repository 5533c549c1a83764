// The bell's unread count, written by the notification list and by a thread read (which marks
// that thread's message notices read): whichever was asked last is the one shown.
import { $id } from '../shell/dom';
import { locDigits } from '../shell/lang';

let asked = 0;

/** Starts an ask for the count; give its number to `showBellCount` with the answer. */
export const askBellCount = (): number => ++asked;

/** Shows `n` unread, unless a later ask has started since `ask`. */
export function showBellCount(n: number, ask: number = asked): void {
  if (ask !== asked) return;
  const badge = $id('bellBadge');
  if (!badge) return;
  badge.textContent = n > 0 ? locDigits(n) : '';
  badge.hidden = n <= 0;
}
