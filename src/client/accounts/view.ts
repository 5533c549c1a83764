// The account view: the signed-out forms (login, forgotten password, sign-up), the signed-in panel
// (details, logout, password change, deletion) and the post view's login gate.
import type { Account } from '../../shared/types';
import { loadCounts } from '../browsing/feed';
import { post } from '../shell/api';
import { $id } from '../shell/dom';
import { errText, locDigits, type TextKey, t } from '../shell/lang';
import { registerView, show } from '../shell/views';
import { avatarHTML } from '../shell/widgets';
import {
  acctHeaders,
  acctMsg,
  getMe,
  getWantPost,
  onAccountRender,
  setWantPost,
  signIn,
  signOut,
} from './session';

const val = (id: string): string => $id<HTMLInputElement>(id)?.value ?? '';
const setText = (id: string, text: string) => {
  const el = $id(id);
  if (el) el.textContent = text;
};
/** Sets an element's text key, so the next language switch keeps it. */
const setKey = (el: HTMLElement | null, key: TextKey) => {
  if (!el) return;
  el.dataset.t = key;
  el.textContent = t(key);
};

/** The account's round picture, large: the photo (small version first), openable; else its first letter. */
export function accountAvatarHTML(a: Account): string {
  return avatarHTML(a.thumbUrl || a.photoUrl, a.name, 'large', a.photoUrl);
}

function fillSignedIn(a: Account): void {
  setText('pf-name', a.name ?? '');
  setText('pf-father', a.fatherName ?? '');
  setText('pf-phone', a.phone ?? '');
  setText('pf-score', `${locDigits(Number(a.score) || 0)} ⭐`);
  setText('pf-good', locDigits(Number(a.good) || 0));
  setText('pf-bad', locDigits(Number(a.bad) || 0));
  const av = $id('pfAvatar');
  if (av) av.innerHTML = accountAvatarHTML(a);
  setKey($id('pfPhotoBtn'), a.photoUrl ? 'photo_change' : 'photo_set');
  const rm = $id('pfPhotoRemove');
  if (rm) rm.hidden = !a.photoUrl;
}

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

/** The account view's refresh; also the first step of every sign-in change. */
export function renderAcct(): void {
  const me = getMe();
  const out = $id('acctOut');
  const inn = $id('acctIn');
  if (out) out.hidden = !!me;
  if (inn) inn.hidden = !me;
  if (me) fillSignedIn(me);
  renderPostGate();
}

type SessionAnswer = { ok?: boolean; error?: string; message?: string; token?: string; account?: Account };

/** Login and sign-up share their ending: keep the session, say so, and go back to posting if asked. */
function signedIn(data: SessionAnswer, okKey: TextKey, form: HTMLFormElement): void {
  acctMsg(t(okKey), true);
  form.reset();
  signIn(String(data.token ?? ''), data.account as Account);
  if (getWantPost()) {
    setWantPost(false);
    show('post');
  }
}

const isSession = (d: SessionAnswer | undefined): d is SessionAnswer =>
  !!d?.ok && typeof d.token === 'string' && !!d.token && !!d.account && typeof d.account === 'object';

async function submitLogin(form: HTMLFormElement): Promise<void> {
  const r = await post<SessionAnswer>('/api/accounts/login', {
    phone: val('li-phone'),
    password: val('li-pass'),
  });
  if (isSession(r.data)) signedIn(r.data, 'login_ok', form);
  else acctMsg(errText(r.data, 'acct_fail'), false);
}

async function submitSignup(form: HTMLFormElement): Promise<void> {
  const r = await post<SessionAnswer>('/api/accounts/signup', {
    name: val('su-name'),
    fatherName: val('su-father'),
    phone: val('su-phone'),
    password: val('su-pass'),
  });
  if (isSession(r.data)) signedIn(r.data, 'signup_ok', form);
  else acctMsg(errText(r.data, 'acct_fail'), false);
}

function toggleForgot(): void {
  const form = $id<HTMLFormElement>('forgotForm');
  if (!form) return;
  form.hidden = !form.hidden;
  if (form.hidden) return;
  const fp = $id<HTMLInputElement>('fp-phone');
  const typed = val('li-phone').trim();
  if (fp && typed && fp.value === '') fp.value = typed;
  setTimeout(() => fp?.focus(), 60);
}

async function submitForgot(form: HTMLFormElement): Promise<void> {
  const r = await post('/api/accounts/forgot-password', { phone: val('fp-phone') });
  if (r.data?.ok) {
    form.reset();
    form.hidden = true;
    acctMsg(t('pw_sent'), true);
  } else acctMsg(errText(r.data, 'acct_fail'), false);
}

async function logout(): Promise<void> {
  await post('/api/accounts/logout', {}, acctHeaders());
  signOut();
}

async function submitChangePass(form: HTMLFormElement): Promise<void> {
  const r = await post(
    '/api/accounts/change-password',
    { currentPassword: val('chp-1'), newPassword: val('chp-2') },
    acctHeaders(),
  );
  if (r.data?.ok) {
    form.reset();
    acctMsg(t('chpw_ok'), true);
  } else acctMsg(errText(r.data, 'acct_fail'), false);
}

async function submitDelete(form: HTMLFormElement): Promise<void> {
  const r = await post('/api/accounts/delete', { password: val('del-pass') }, acctHeaders());
  if (!r.data?.ok) {
    acctMsg(errText(r.data, 'acct_fail'), false);
    return;
  }
  form.reset();
  form.hidden = true;
  signOut();
  acctMsg(t('del_acct_ok'), true);
  void loadCounts();
}

/** Submits of every account form; the form's required fields are checked by the page first. */
function onSubmit(id: string, run: (form: HTMLFormElement) => Promise<void>): void {
  const form = $id<HTMLFormElement>(id);
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void run(form);
  });
}

export function initAccountView(): void {
  onAccountRender(renderAcct);
  registerView('account', renderAcct);
  registerView('post', renderPostGate);
  onSubmit('loginForm', submitLogin);
  onSubmit('signupForm', submitSignup);
  onSubmit('forgotForm', submitForgot);
  onSubmit('changePassForm', submitChangePass);
  onSubmit('delAcctForm', submitDelete);
  $id('forgotBtn')?.addEventListener('click', toggleForgot);
  $id('acctLogoutBtn')?.addEventListener('click', () => void logout());
  $id('delAcctBtn')?.addEventListener('click', () => {
    const f = $id('delAcctForm');
    if (f) f.hidden = !f.hidden;
  });
  $id('goAcctBtn')?.addEventListener('click', () => {
    setWantPost(true);
    show('account');
  });
}
