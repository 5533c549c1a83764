// Accounts: session, account view and profile photo editor (which comes on its first use), set up
// once at start.
import './accounts.css';
import { initPhotoButtons } from './photo-load';
import { initSaverSwitch } from './saver';
import { initAccountView } from './view';

export { acctMsg, getMe, loadMe } from './session';
export { acctHeaders } from './token';

/** Sets the accounts up; runs before the subsystems that follow `signin`, so the account view is drawn first. */
export function initAccounts(): void {
  initAccountView();
  initPhotoButtons();
  initSaverSwitch();
}
