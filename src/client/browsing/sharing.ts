// Passing a listing on. (Interim: system share sheet or clipboard.)
import type { Listing } from '../../shared/types';
import { esc } from '../shell/dom';
import { t } from '../shell/lang';

export function shareBtnHTML(id: number): string {
  return `<button type="button" class="share-btn" data-share="${esc(id)}" title="${esc(t('share_btn'))}" aria-label="${esc(t('share_btn'))}">↗</button>`;
}

export function shareLink(id: number): string {
  return `${location.origin}/?listing=${id}`;
}

export async function shareListing(l: Listing): Promise<void> {
  const url = shareLink(l.id);
  try {
    if (navigator.share) {
      await navigator.share({ title: l.title, text: l.title, url });
      return;
    }
    await navigator.clipboard.writeText(url);
  } catch {
    // cancelled or refused
  }
}
