// Saved listings: GET /api/favourites, POST /api/favourites/merge, POST /api/favourites/toggle.
import type { Listing } from '../types';

export interface FavouritesAnswer {
  ok: true;
  ids: number[];
  listings: Listing[];
}

export interface FavouriteIdsAnswer {
  ok: true;
  ids: number[];
}

export interface ToggleFavouriteAnswer {
  ok: true;
  saved: boolean;
}
