// Card registry: the last record rendered as a card, or opened in the sheet, for each listing id.
import type { Listing } from '../../shared/types';

const cardData = new Map<number, Listing>();

export const cardRecord = (id: number): Listing | undefined => cardData.get(id);

export function rememberListing(l: Listing): void {
  cardData.set(l.id, l);
}
