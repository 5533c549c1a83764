// The post view as it comes on its first opening: its markup and texts, then the login gate, the
// post form and its photos, set up once, the form following whoever signed in before it came.
import { emit } from '../shell/events';
import { applyTexts } from '../shell/i18n';
import { addTexts } from '../shell/lang';
import type { DraftOwner } from './draft';
import { buildPostSelects, followWriter, initPostForm } from './form';
import { initPostGate } from './gate';
import { initPick } from './pick';
import { POST_MARKUP } from './post-markup';
import { POST_TEXTS } from './post-texts';

export { buildPostSelects, openEdit } from './form';
export { renderPostGate } from './gate';

export function initPost(view: HTMLElement | null, writer: DraftOwner | undefined): void {
  addTexts(POST_TEXTS);
  if (view) {
    view.insertAdjacentHTML('beforeend', POST_MARKUP.text);
    applyTexts(view);
  }
  initPostGate();
  initPostForm();
  initPick();
  buildPostSelects();
  if (writer !== undefined) followWriter(writer);
  // the note under the new form follows the auto-approve setting read at start-up
  emit('postEditMode', false);
}
