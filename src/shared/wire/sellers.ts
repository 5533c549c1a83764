// The public seller page: GET /api/sellers/{id}.
import type { CardPage } from './listings';

/** What the public learns about a seller; never the phone or the father's name. */
export interface SellerProfile {
  id: number;
  name: string;
  score: number;
  photoUrl?: string;
  thumbUrl?: string;
}

/** GET /api/sellers/{id}[?before=]: the seller and one page of their public listings, newest first. */
export interface SellerAnswer extends CardPage {
  ok: true;
  seller: SellerProfile;
}
