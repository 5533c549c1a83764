// The PIN gate in front of the console: set the PIN the first time, unlock, change it, end the
// session; and the gate check that decides which of the three states shows.
import { $id, setHidden } from '../shell/dom';
import { errText, t } from '../shell/lang';
import { latestOnly } from '../shell/latest';
import { loadOwnerAccounts, ownerAcctsLoaded, renderOwnerAccounts } from './accounts';
import { reached } from './ends';
import { loadInbox, loadPwResets } from './inbox';
import { setAutoAppr } from './note';
import { loadOwnerList, refreshPendBadge } from './queue';
import {
  changePinRequest,
  ownerLogoutAllRequest,
  ownerLogoutRequest,
  setPinRequest,
  statusRequest,
  unlockRequest,
} from './requests';
import { forgetOwnerToken, keepOwnerToken, keepUnsentEnd, ownerMsg, ownerToken } from './session';

/** Counts gate checks: only the latest one's answer is applied. */
const gateRuns = latestOnly();

/**
 * The gate check, and the owner view's refresh. `queue: false` is the check a failed queue load runs:
 * it loads no queue, so a queue that keeps failing while the session still lives cannot start a loop.
 */
export async function loadOwner(opts: { queue: boolean } = { queue: true }): Promise<void> {
  ownerMsg('');
  const live = gateRuns.begin();
  const r = await statusRequest();
  if (!live()) return;
  const s = r.data?.ok ? r.data : null;
  const hasPin = s?.hasPin === true;
  const authed = s?.authed === true;
  setAutoAppr(s?.autoApprove === true);
  setHidden($id('setPinForm'), hasPin);
  setHidden($id('unlockForm'), !hasPin || authed);
  setHidden($id('ownerMain'), !authed);
  if (authed) {
    if (opts.queue) void loadOwnerList();
    void loadInbox();
    void loadPwResets();
  }
  void refreshPendBadge();
}

/** A language switch while the console is shown: the gate check, and the accounts in the new language. */
export function relabelOwner(): void {
  void loadOwner();
  if (ownerAcctsLoaded()) renderOwnerAccounts();
}

const field = (id: string) => $id<HTMLInputElement>(id);

async function setPin(): Promise<void> {
  const a = field('sp-1')?.value ?? '';
  const b = field('sp-2')?.value ?? '';
  if (a !== b) {
    ownerMsg(t('pins_nomatch'), false);
    return;
  }
  const r = await setPinRequest(a);
  if (!r.data?.ok) {
    ownerMsg(errText(r.data, 'pin_set_fail'), false);
    return;
  }
  keepOwnerToken(r.data.token);
  for (const id of ['sp-1', 'sp-2']) {
    const f = field(id);
    if (f) f.value = '';
  }
  // the check empties the box at once, before its answer: the message written after it stays
  void loadOwner();
  ownerMsg(t('pin_set_ok'), true);
}

async function unlock(): Promise<void> {
  const f = field('un-1');
  const r = await unlockRequest(f?.value ?? '');
  if (!r.data?.ok) {
    ownerMsg(errText(r.data, 'unlock_fail'), false);
    return;
  }
  keepOwnerToken(r.data.token);
  if (f) f.value = '';
  void loadOwner();
}

async function changePin(): Promise<void> {
  const cur = field('cp-1');
  const next = field('cp-2');
  const r = await changePinRequest(cur?.value ?? '', next?.value ?? '');
  if (!r.data?.ok) {
    ownerMsg(errText(r.data, 'changepin_fail'), false);
    return;
  }
  if (cur) cur.value = '';
  if (next) next.value = '';
  ownerMsg(t('changepin_ok'), true);
}

/**
 * Ends the session at the service and forgets the token. When the service could not be reached the
 * token is kept aside and the end is sent once the device is online again, so that a token left on
 * a lost or shared phone does not stay live at the service.
 */
async function endSession(): Promise<void> {
  const token = ownerToken();
  const r = await ownerLogoutRequest(token);
  if (token && !reached(r.status)) keepUnsentEnd(token);
  forgetOwnerToken();
  void loadOwner();
}

/** Ends every owner session, this device's too: the unlock form shows next. */
async function endEverySession(): Promise<void> {
  const r = await ownerLogoutAllRequest();
  if (!r.data?.ok) {
    ownerMsg(errText(r.data, 'act_fail'), false);
    return;
  }
  forgetOwnerToken();
  // the check empties the box at once, before its answer: the message written after it stays
  void loadOwner();
  ownerMsg(t('logout_all_ok'), true);
}

function togglePinForm(): void {
  const form = $id('changePinForm');
  if (!form) return;
  form.hidden = !form.hidden;
  if (!form.hidden) setTimeout(() => form.scrollIntoView({ behavior: 'smooth', block: 'center' }), 60);
}

function toggleAccounts(): void {
  const panel = $id('acctPanel');
  if (!panel) return;
  panel.hidden = !panel.hidden;
  if (panel.hidden) return;
  void loadOwnerAccounts();
  setTimeout(() => panel.scrollIntoView({ behavior: 'smooth', block: 'start' }), 60);
}

function onSubmit(id: string, run: () => Promise<void>): void {
  $id(id)?.addEventListener('submit', (e) => {
    e.preventDefault();
    void run();
  });
}

export function initGate(): void {
  onSubmit('setPinForm', setPin);
  onSubmit('unlockForm', unlock);
  onSubmit('changePinForm', changePin);
  $id('logoutBtn')?.addEventListener('click', () => void endSession());
  $id('logoutAllBtn')?.addEventListener('click', () => void endEverySession());
  $id('pinKeyBtn')?.addEventListener('click', togglePinForm);
  $id('acctKeyBtn')?.addEventListener('click', toggleAccounts);
}
