// Accounts: session, account view and profile photo editor, set up once at start.
import './accounts.css';
import { initPhotoEditor } from './photo';
import { initAccountView } from './view';

export { acctHeaders, acctMsg, acctToken, getMe, loadMe } from './session';
export { renderAcct, renderPostGate } from './view';

export function initAccounts(): void {
  initAccountView();
  initPhotoEditor();
}
