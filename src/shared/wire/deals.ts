// Deals between a seller and a named buyer: POST /api/deals, GET /api/deals/mine, POST /api/deals/rate,
// POST /api/deals/decline.

export interface Deal {
  id: number;
  listingTitle: string;
  /** The other party's name. */
  otherName: string;
  /** The asking account's side. */
  role: 'seller' | 'buyer';
  /** confirmed once the buyer has rated; declined when the buyer said it is not their deal. */
  state: 'pending' | 'confirmed' | 'declined';
  /** The asking account's rating of the other party, 1 to 5, null until given. */
  myRating: number | null;
  theirRating: number | null;
}

export interface DealsAnswer {
  ok: true;
  deals: Deal[];
}
