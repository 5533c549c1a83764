// Owner console: the PIN gate, the moderation queue with auto-approve, the accounts panel, the
// password requests and the inbox. The console itself comes on its first opening; what start-up needs
// of it (the auto-approve setting with the post form's note, the ends of sessions sent once online)
// is here. What other subsystems may use of it is exported here.
import { $id } from '../shell/dom';
import { onFirstUse } from '../shell/lazy';
import { registerView } from '../shell/views';
import { initUnsentEnds } from './ends';
import { initPostNote } from './note';

export { initAutoAppr } from './note';
export { ownerHeaders, ownerToken } from './session';

const ownerConsole = onFirstUse(async () => {
  const m = await import('./console');
  m.initConsole($id('view-owner'));
  return m;
}, 'console');

/** The owner view's refresh: the console, on its first opening once it has come. */
async function openConsole(): Promise<void> {
  const view = $id('view-owner');
  if (!ownerConsole.now() && view) view.dataset.part = 'coming';
  const m = await ownerConsole(view);
  if (!m) return;
  if (view) delete view.dataset.part;
  void m.loadOwner();
}

export function initOwner(): void {
  registerView(
    'owner',
    () => void openConsole(),
    () => ownerConsole.now()?.relabelOwner(),
  );
  initPostNote();
  initUnsentEnds();
}
