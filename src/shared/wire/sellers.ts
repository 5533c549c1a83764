// The public seller page: GET /api/sellers/{id}.
import type { Listing } from '../types';

/** What the public learns about a seller; never the phone or the father's name. */
export interface SellerProfile {
  id: number;
  name: string;
  score: number;
  photoUrl?: string;
  thumbUrl?: string;
}

/** The seller and their public listings, which carry no phone. */
export interface SellerAnswer {
  ok: true;
  seller: SellerProfile;
  listings: Listing[];
}
