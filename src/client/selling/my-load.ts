// My Posts as the rest of the client reaches it: the view's code (the rows, their actions and the
// expiry answers) comes on its first opening; its badges are drawn from start-up (badges.ts).
import { $id } from '../shell/dom';
import { onFirstUse } from '../shell/lazy';

const myView = onFirstUse(async () => {
  const m = await import('./my');
  m.initMy();
  return m;
});

/** The My Posts view's refresh: both lists drawn afresh, once the view has come. */
export async function openMy(): Promise<void> {
  const view = $id('view-my');
  if (!myView.now() && view) view.dataset.part = 'coming';
  const m = await myView(view);
  if (!m) return;
  if (view) delete view.dataset.part;
  await m.loadMy();
}
