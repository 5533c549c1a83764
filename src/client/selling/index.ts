// Selling: the post view with its login gate, the post form with its photos and video, My Posts,
// the expiry answers, and the deals list of the account view.
import './selling.css';
import { on } from '../shell/events';
import { registerView } from '../shell/views';
import { initDeals, loadDeals } from './deals';
import { buildPostSelects, initPostForm } from './form';
import { initPostGate, renderPostGate } from './gate';
import { initMy, loadMy, refreshAwaitBadge } from './my';
import { initPick } from './pick';

export function initSelling(): void {
  initPostGate();
  initPostForm();
  initPick();
  initMy();
  initDeals();
  // the note under the form is the owner console's, which follows the view and `postEditMode`
  registerView('post', renderPostGate);
  registerView('my', () => void loadMy());
  on('langPieces', buildPostSelects);
  // the account view was drawn: its deals list, and the badges of listings waiting for an answer
  on('accountRendered', (me) => {
    if (me) void loadDeals();
    void refreshAwaitBadge();
  });
}
