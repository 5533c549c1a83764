// Selling: the post view with its login gate, the post form with its photos and video (which come on
// the view's first opening), My Posts, the expiry answers, and the deals list of the account view.
import './selling.css';
import { on } from '../shell/events';
import { registerView } from '../shell/views';
import { initDeals, loadDeals } from './deals';
import { initMy, loadMy, refreshAwaitBadge } from './my';
import { initPostLoad, openPost, relabelPostForm } from './post-load';

export function initSelling(): void {
  initPostLoad();
  initMy();
  initDeals();
  // the note under the form is the owner console's, which follows the view and `postEditMode`
  registerView('post', () => void openPost());
  registerView('my', () => void loadMy());
  on('langPieces', relabelPostForm);
  // the account view was drawn: its deals list, and the badges of listings waiting for an answer
  on('accountRendered', (me) => {
    if (me) void loadDeals();
    void refreshAwaitBadge();
  });
}
