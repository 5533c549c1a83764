// The post view as the rest of selling reaches it: the view comes on its first opening (or the first
// edit of a listing); until then a draft is still dropped with the account it belongs to.
import type { Listing } from '../../shared/types';
import { $id } from '../shell/dom';
import { on } from '../shell/events';
import { onFirstUse } from '../shell/lazy';
import { type DraftOwner, writeDraft } from './draft';

/** Who signed in last, as the form will follow once it has come; unknown before the first sign-in. */
let writer: DraftOwner | undefined;

const postView = onFirstUse(async () => {
  const m = await import('./post');
  m.initPost($id('view-post'), writer);
  return m;
}, 'post');

/** The post view's refresh: the gate or the form, once the view has come. */
export async function openPost(): Promise<void> {
  const view = $id('view-post');
  if (!postView.now() && view) view.dataset.part = 'coming';
  const m = await postView(view);
  if (!m) return;
  if (view) delete view.dataset.part;
  m.renderPostGate();
}

/** Opens the post form on one of the seller's listings. */
export function editListing(l: Listing): void {
  void postView($id('view-post')).then((m) => m?.openEdit(l));
}

/** The pickers of the form, redrawn by the language pass once it has come. */
export function relabelPostForm(): void {
  postView.now()?.buildPostSelects();
}

export function initPostLoad(): void {
  on('signin', (me) => {
    writer = me?.id ?? null;
  });
  // the form, once it has come, drops the draft itself
  on('accountDeleted', (id) => {
    if (!postView.now()) void writeDraft(id, null);
  });
}
