// The public seller page, and profile photos opened from any openable avatar.
import { $id, html, setHTML } from '../shell/dom';
import { locDigits, t } from '../shell/lang';
import { curView, registerView, show, type ViewName } from '../shell/views';
import { avatarHTML } from '../shell/widgets';
import { cardGrid, type MorePage } from './cards';
import { closeSheet } from './detail';
import { paintFavs } from './favourites';
import { sellerRequest } from './requests';
import { closeViewer, openViewer, viewerOpen, viewerSeller } from './viewer-load';

let curSellerId: number | null = null;
let sellerReturn: ViewName = 'feed';
const sellerGrid = cardGrid('sellerGrid', 'sellerEmpty', paintFavs);

const sellerIdOf = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** Opens a profile photo large; with a seller id the viewer offers that seller's page. */
function openProfilePhoto(url: string | null | undefined, sellerId?: unknown): void {
  if (!url || viewerOpen()) return;
  openViewer([url], 0, sellerIdOf(sellerId));
}

function openSeller(id: number): void {
  if (curView() !== 'seller') sellerReturn = curView();
  curSellerId = Number(id);
  show('seller');
}

async function loadSeller(): Promise<void> {
  const id = curSellerId;
  if (id === null) return;
  const r = await sellerRequest(id);
  // An answer for a seller who is no longer the one shown is dropped.
  if (curSellerId !== id || r.data?.ok !== true || !r.data.seller) return;
  const s = r.data.seller;
  const head = $id('sellerHead');
  if (head) {
    setHTML(
      head,
      html`${avatarHTML(s.thumbUrl || s.photoUrl, s.name, 'large', s.photoUrl, s.id)}<div class="seller-info"><div class="seller-name" dir="auto">${s.name}</div><div class="seller-score">${t('seller_score')}: ⭐ ${locDigits(s.score)}</div></div>`,
    );
  }
  const list = Array.isArray(r.data.listings) ? r.data.listings : [];
  // Later pages are dropped too once another seller is shown.
  const more: MorePage = async (cursor) => {
    const page = await sellerRequest(id, cursor);
    if (curSellerId !== id || page.data?.ok !== true) return null;
    return { listings: page.data.listings ?? [], next: page.data.next ?? null };
  };
  sellerGrid.show(list, typeof r.data.next === 'string' ? r.data.next : null, more);
  paintFavs();
}

export function initSeller(): void {
  registerView('seller', () => {
    if (curSellerId !== null) void loadSeller();
  });
  // An openable avatar takes the tap before any control around it sees it.
  window.addEventListener(
    'click',
    (e) => {
      const av = (e.target as Element).closest?.<HTMLElement>('.av.openable[data-full]');
      if (!av) return;
      e.stopPropagation();
      e.preventDefault();
      openProfilePhoto(av.dataset.full, av.dataset.seller);
    },
    true,
  );
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const av = (e.target as Element).closest?.<HTMLElement>('.av.openable[data-full][tabindex]');
    if (!av) return;
    e.preventDefault();
    openProfilePhoto(av.dataset.full, av.dataset.seller);
  });
  $id('sheetBox')?.addEventListener('click', (e) => {
    const link = (e.target as Element).closest<HTMLElement>('#sellerLink');
    const id = sellerIdOf(link?.dataset.seller);
    if (!link || id === null) return;
    closeSheet();
    openSeller(id);
  });
  // the viewer's button comes with the viewer, on the first photo opened large
  $id('viewer')?.addEventListener('click', (e) => {
    if (!(e.target as Element).closest('#viewerListings')) return;
    const id = viewerSeller();
    closeViewer();
    closeSheet();
    if (id !== null) openSeller(id);
  });
  $id('sellerBackBtn')?.addEventListener('click', () => show(sellerReturn || 'feed'));
}
