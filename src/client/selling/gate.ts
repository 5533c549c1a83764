// The post view's login gate, and the wish to post that a login or sign-up fulfils.
import { getMe } from '../accounts/index';
import { $id } from '../shell/dom';
import { on } from '../shell/events';
import { show } from '../shell/views';

/** Set when the gate sent the user to the account view; the next login or sign-up consumes it. */
let wantPost = false;

/** The post view shows the form when signed in, else the gate that leads to the account view. */
export function renderPostGate(): void {
  const me = getMe();
  const gate = $id('postNeedLogin');
  const form = $id('postForm');
  if (gate) gate.hidden = !!me;
  if (form) form.hidden = !me;
  const as = $id('postAs');
  if (!as) return;
  if (!me) {
    as.replaceChildren();
    return;
  }
  // each part keeps its own direction, so a number never reads backwards inside right-to-left text
  const name = document.createElement('bdi');
  name.textContent = me.name ?? '';
  const phone = document.createElement('bdi');
  phone.dir = 'ltr';
  phone.textContent = me.phone ?? '';
  as.replaceChildren(name, ' · ', phone);
}

export function initPostGate(): void {
  on('accountRendered', renderPostGate);
  on('loggedIn', () => {
    if (!wantPost) return;
    wantPost = false;
    show('post');
  });
  $id('goAcctBtn')?.addEventListener('click', () => {
    wantPost = true;
    show('account');
  });
}
