// Passing a listing on: the share link, and the native share, the system share sheet or the clipboard.
import type { ListingCard } from '../../shared/types';
import { BRAND_TITLE } from '../shell/brand';
import { isolated } from '../shell/dom';
import { money, t } from '../shell/lang';
import { showToast } from '../shell/overlays';

interface SharePayload {
  title: string;
  text: string;
  url: string;
}

declare global {
  interface Window {
    /** The service origin, set by the native shell's adapter. */
    __QALVO_API_BASE?: string;
    /** The native shell's share sheet; true when it took the share. */
    __qalvoNativeShare?: (payload: SharePayload) => boolean | Promise<boolean>;
  }
}

/**
 * The page's own origin on the public website; the service origin inside the native shell and on a
 * development address, since links to those would not open for anyone else.
 */
export function shareBase(): string {
  const { protocol, origin } = location;
  const publicSite =
    (protocol === 'http:' || protocol === 'https:') &&
    !origin.includes('localhost') &&
    !origin.includes('127.0.0.1');
  if (publicSite) return origin;
  return window.__QALVO_API_BASE || origin;
}

export const shareLink = (id: number): string => `${shareBase()}/?listing=${id}`;

function sharePayload(l: ListingCard): SharePayload {
  // the title and the price each keep their own order whatever the direction of the app they go to
  return {
    title: BRAND_TITLE,
    text: `${isolated(l.title)} — ${isolated(money(l.price, l.currency))}`,
    url: shareLink(l.id),
  };
}

const isAbort = (e: unknown): boolean => (e as { name?: unknown } | null)?.name === 'AbortError';

/** Copies the link; when the clipboard refuses, the toast shows the link so it can be copied by hand. */
async function copyLink(url: string, from: Element | null): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(url);
    showToast(t('share_copied'), from);
  } catch {
    showToast(url, from);
  }
}

/** Shares the listing; `from` is the button tapped, which the toast never covers. */
export async function shareListing(l: ListingCard, from: Element | null = null): Promise<void> {
  const payload = sharePayload(l);
  const native = window.__qalvoNativeShare;
  try {
    if (typeof native === 'function') {
      if ((await native(payload)) === true) return;
    } else if (typeof navigator.share === 'function') {
      await navigator.share(payload);
      return;
    }
  } catch (e) {
    if (isAbort(e)) return;
  }
  await copyLink(payload.url, from);
}
