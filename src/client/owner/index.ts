// Owner console: the PIN gate, the moderation queue with auto-approve, the accounts panel, the
// password requests and the inbox. What other subsystems may use of it is exported here.
import './owner.css';
import { registerView } from '../shell/views';
import { initAccountsPanel } from './accounts';
import { initGate, loadOwner, relabelOwner } from './gate';
import { initHistory } from './history';
import { initInbox } from './inbox';
import { initQueue } from './queue';

export { initAutoAppr } from './queue';
export { ownerHeaders, ownerToken } from './session';

export function initOwner(): void {
  registerView('owner', () => void loadOwner(), relabelOwner);
  initGate();
  initQueue();
  initAccountsPanel();
  initInbox();
  initHistory();
}
