// Saved listings: GET /api/favourites, POST /api/favourites/merge, POST /api/favourites/toggle.
import type { CardPage } from './listings';

/**
 * GET /api/favourites[?before=]: every saved id, and one page (at most 48) of the saved listings
 * that are public, in saved order.
 */
export interface FavouritesAnswer extends CardPage {
  ok: true;
  ids: number[];
}

export interface FavouriteIdsAnswer {
  ok: true;
  ids: number[];
}

export interface ToggleFavouriteAnswer {
  ok: true;
  saved: boolean;
}
