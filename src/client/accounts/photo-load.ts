// The profile photo's buttons of the account view; the framing editor behind them comes on the first
// photo picked or removed.
import { $id } from '../shell/dom';
import { onFirstUse } from '../shell/lazy';

const editor = onFirstUse(async () => {
  const m = await import('./photo');
  m.initPhotoEditor();
  return m;
}, 'photo');

export function initPhotoButtons(): void {
  const file = $id<HTMLInputElement>('pfPhotoFile');
  $id('pfPhotoBtn')?.addEventListener('click', () => file?.click());
  file?.addEventListener('change', () => {
    if (!file.files?.length) return;
    void editor().then((m) => {
      if (m) void m.pickFile(file);
      else file.value = '';
    });
  });
  $id('pfPhotoRemove')?.addEventListener('click', () => void editor().then((m) => m?.removeProfilePhoto()));
}
