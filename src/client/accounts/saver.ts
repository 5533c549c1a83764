// The data saver's switch in the account view, for everyone on this device, signed in or not, and
// the bytes this device spent on photos and videos this month.
import { $id } from '../shell/dom';
import { on } from '../shell/events';
import { locDigits, tf } from '../shell/lang';
import { onSpent, saverOn, setSaver, spentThisMonth } from '../shell/saver';

/** A byte count as people read it: KB below a megabyte, MB with one decimal above. */
export function bytesText(n: number): string {
  if (n < 1024 * 1024) return `${locDigits(Math.round(n / 1024))} KB`;
  return `${locDigits((n / (1024 * 1024)).toFixed(1))} MB`;
}

function renderSaver(): void {
  const sw = $id<HTMLInputElement>('saverSwitch');
  if (sw) sw.checked = saverOn();
  const spent = $id('saverSpent');
  if (spent) spent.textContent = tf('saver_spent', { n: bytesText(spentThisMonth()) });
}

export function initSaverSwitch(): void {
  $id<HTMLInputElement>('saverSwitch')?.addEventListener('change', (e) => {
    setSaver((e.target as HTMLInputElement).checked);
  });
  on('langAfter', renderSaver);
  on('viewShown', (name) => {
    if (name === 'account') renderSaver();
  });
  onSpent(renderSaver);
  renderSaver();
}
