// Card registry: the last record rendered as a card, or opened in the sheet, for each listing id.
import type { ListingCard } from '../../shared/types';

const cardData = new Map<number, ListingCard>();

export const cardRecord = (id: number): ListingCard | undefined => cardData.get(id);

export function rememberListing(l: ListingCard): void {
  cardData.set(l.id, l);
}
