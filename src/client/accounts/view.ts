// The account view: the signed-out forms (login, forgotten password, sign-up) and the signed-in panel
// (details, logout, password change, deletion).
import { nameOk } from '../../shared/text';
import type { Account } from '../../shared/types';
import type { Answer, SessionAnswer } from '../../shared/wire/index';
import { $id, type Markup, setHTML } from '../shell/dom';
import { emit, on } from '../shell/events';
import { onValidSubmit } from '../shell/forms';
import { errText, locDigits, type TextKey, t } from '../shell/lang';
import { registerView } from '../shell/views';
import { avatarHTML } from '../shell/widgets';
import {
  changePasswordRequest,
  deleteAccountRequest,
  forgotPasswordRequest,
  loginRequest,
  logoutRequest,
  signupRequest,
} from './requests';
import { acctMsg, getMe, signIn, signOut } from './session';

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
function accountAvatarHTML(a: Account): Markup {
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
  setHTML(av, accountAvatarHTML(a));
  setKey($id('pfPhotoBtn'), a.photoUrl ? 'photo_change' : 'photo_set');
  const rm = $id('pfPhotoRemove');
  if (rm) rm.hidden = !a.photoUrl;
}

/**
 * The account view's refresh; also the first step of every sign-in change. The features that follow
 * the account view (post gate, badges) hear of it through `accountRendered`.
 */
export function renderAcct(): void {
  const me = getMe();
  const out = $id('acctOut');
  const inn = $id('acctIn');
  if (out) out.hidden = !!me;
  if (inn) inn.hidden = !me;
  if (me) fillSignedIn(me);
  emit('accountRendered', me);
}

const isSession = (d: Answer<SessionAnswer> | undefined): d is SessionAnswer =>
  !!d?.ok && typeof d.token === 'string' && !!d.token && !!d.account && typeof d.account === 'object';

/** Login and sign-up share their ending: keep the session, say so, and tell who waits for a login. */
function signedIn(data: SessionAnswer, okKey: TextKey, form: HTMLFormElement): void {
  acctMsg(t(okKey), true);
  form.reset();
  signIn(data.token, data.account);
  emit('loggedIn', data.account);
}

async function submitLogin(form: HTMLFormElement): Promise<void> {
  const r = await loginRequest(val('li-phone'), val('li-pass'));
  if (isSession(r.data)) signedIn(r.data, 'login_ok', form);
  else acctMsg(errText(r.data, 'acct_fail'), false);
}

async function submitSignup(form: HTMLFormElement): Promise<void> {
  // a name of blanks alone (spaces, zero-width or filler characters) is no name
  if (!nameOk(val('su-name')) || !nameOk(val('su-father'))) {
    acctMsg(errText({ error: 'missing_fields' }, 'acct_fail'), false);
    return;
  }
  const r = await signupRequest({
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
  const r = await forgotPasswordRequest(val('fp-phone'));
  if (r.data?.ok) {
    form.reset();
    form.hidden = true;
    acctMsg(t('pw_sent'), true);
  } else acctMsg(errText(r.data, 'acct_fail'), false);
}

async function logout(): Promise<void> {
  await logoutRequest();
  signOut();
}

async function submitChangePass(form: HTMLFormElement): Promise<void> {
  const r = await changePasswordRequest(val('chp-1'), val('chp-2'));
  if (r.data?.ok) {
    form.reset();
    acctMsg(t('chpw_ok'), true);
  } else acctMsg(errText(r.data, 'acct_fail'), false);
}

async function submitDelete(form: HTMLFormElement): Promise<void> {
  const r = await deleteAccountRequest(val('del-pass'));
  if (!r.data?.ok) {
    acctMsg(errText(r.data, 'acct_fail'), false);
    return;
  }
  form.reset();
  form.hidden = true;
  const gone = getMe();
  if (gone) emit('accountDeleted', gone.id);
  signOut();
  acctMsg(t('del_acct_ok'), true);
  // the account's listings went with it
  emit('listingsChanged');
}

/** Submits of every account form; the form's required fields are checked by the page first. */
function onSubmit(id: string, run: (form: HTMLFormElement) => Promise<void>): void {
  onValidSubmit($id<HTMLFormElement>(id), (form) => void run(form));
}

export function initAccountView(): void {
  // first of the `signin` handlers: the account view is drawn before the others follow
  on('signin', renderAcct);
  registerView('account', renderAcct);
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
}
