// The badges beside "My Posts" and on the My Ads tab: the account's listings waiting for an answer.
// Drawn from start-up (the account view's answer), before My Posts itself has come.
import { getMe } from '../accounts/index';
import { $id } from '../shell/dom';
import { locDigits } from '../shell/lang';
import { accountListingsRequest } from './requests';

export function setAwaitBadges(n: number): void {
  for (const id of ['awaitCnt', 'awaitNavCnt']) {
    const b = $id(id);
    if (!b) continue;
    b.textContent = n > 0 ? locDigits(n) : '';
    b.hidden = !(n > 0);
  }
}

/** The badges beside "My Posts" and on the My Ads tab: the account's listings waiting for an answer. */
export async function refreshAwaitBadge(): Promise<void> {
  if (!getMe()) {
    setAwaitBadges(0);
    return;
  }
  const r = await accountListingsRequest();
  setAwaitBadges(r.data?.ok && getMe() ? Number(r.data.awaiting) || 0 : 0);
}
