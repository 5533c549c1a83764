// The photo viewer as the rest of browsing reaches it: its code comes on the first photo opened large.
import { latestOnly } from '../shell/latest';
import { onFirstUse } from '../shell/lazy';

const viewer = onFirstUse(async () => {
  const m = await import('./viewer');
  m.initViewer();
  return m;
}, 'viewer');
/** Only the latest request to open counts; a close before the viewer came drops the ones before it. */
const opens = latestOnly();

export const viewerOpen = (): boolean => viewer.now()?.viewerOpen() ?? false;
export const viewerSeller = (): number | null => viewer.now()?.viewerSeller() ?? null;

export function closeViewer(): void {
  opens.begin();
  viewer.now()?.closeViewer();
}

/** Opens on a list of photo addresses; with a seller id the viewer offers that seller's page. */
export function openViewer(list: string[] | string, idx = 0, seller: number | null = null): void {
  const mine = opens.begin();
  void viewer().then((m) => {
    if (!m || !mine() || m.viewerOpen()) return;
    m.setViewerSeller(seller);
    m.openViewer(list, idx);
  });
}
