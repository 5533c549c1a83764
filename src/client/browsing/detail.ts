// The listing detail sheet. (Interim: opens the listing's record; the full sheet follows.)
import { api } from '../shell/api';
import { rememberListing } from './cards';

export async function openDetail(id: number): Promise<void> {
  const r = await api(`/api/listings/${encodeURIComponent(id)}`);
  if (r.data?.ok && r.data.listing) rememberListing(r.data.listing);
}
