// Selling: the post view with its login gate, the post form with its photos and video (which come on
// the view's first opening), My Posts with the expiry answers (which come on the view's first opening
// too), and the deals list of the account view.
import './selling.css';
import { on } from '../shell/events';
import { registerView } from '../shell/views';
import { refreshAwaitBadge } from './badges';
import { initDeals, loadDeals } from './deals';
import { openMy } from './my-load';
import { initPostLoad, openPost, relabelPostForm } from './post-load';

export function initSelling(): void {
  initPostLoad();
  initDeals();
  // the note under the form is the owner console's, which follows the view and `postEditMode`
  registerView('post', () => void openPost());
  registerView('my', () => void openMy());
  on('langPieces', relabelPostForm);
  // the account view was drawn: its deals list, and the badges of listings waiting for an answer
  on('accountRendered', (me) => {
    if (me) void loadDeals();
    void refreshAwaitBadge();
  });
}
