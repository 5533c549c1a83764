// The post view as it comes on its first opening: its texts, then the login gate, the post form and
// its photos, set up once, the form following whoever signed in before it came.
import { applyTexts } from '../shell/i18n';
import { addTexts } from '../shell/lang';
import type { DraftOwner } from './draft';
import { buildPostSelects, followWriter, initPostForm } from './form';
import { initPostGate } from './gate';
import { initPick } from './pick';
import { POST_TEXTS } from './post-texts';

export { buildPostSelects, openEdit } from './form';
export { renderPostGate } from './gate';

export function initPost(view: HTMLElement | null, writer: DraftOwner | undefined): void {
  addTexts(POST_TEXTS);
  if (view) applyTexts(view);
  initPostGate();
  initPostForm();
  initPick();
  buildPostSelects();
  if (writer !== undefined) followWriter(writer);
}
