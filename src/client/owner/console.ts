// The owner console as it comes on its first opening: its markup and texts, then the gate, the queue, the
// accounts panel, the inbox and the history, each set up once.
import { applyTexts } from '../shell/i18n';
import { addTexts } from '../shell/lang';
import { initAccountsPanel } from './accounts';
import { initGate } from './gate';
import { initHistory } from './history';
import { initInbox } from './inbox';
import { CONSOLE_MARKUP } from './markup';
import { initQueue } from './queue';
import { OWNER_TEXTS } from './texts';

export { loadOwner, relabelOwner } from './gate';

export function initConsole(view: HTMLElement | null): void {
  addTexts(OWNER_TEXTS);
  if (view) {
    view.insertAdjacentHTML('beforeend', CONSOLE_MARKUP.text);
    applyTexts(view);
  }
  initGate();
  initQueue();
  initAccountsPanel();
  initInbox();
  initHistory();
}
