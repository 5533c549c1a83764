// The face of the service's listings domain: what the app and the other domains may use of it.
export {
  CARD_COLUMNS,
  countByCategory,
  decodeCursor,
  encodeCursor,
  FEED_PAGE,
  type FeedCursor,
  type FeedPage,
  feedPage,
  NO_PRICE_CHOICE,
  searchWords,
  toCard,
} from './feed';
export {
  checkPhotoReuse,
  type HashedPhoto,
  hashColumns,
  lookUpLeftOver,
  lookUpSoon,
  lookupsSettled,
  photoReuseOf,
  storePhotoHashes,
} from './photo-reuse';
export { listingRoutes } from './routes';
export {
  APPROVED_DAYS,
  approvedEnd,
  DAY_MS,
  deleteListingsWhere,
  insertListing,
  isPublicRow,
  joinedToListing,
  type ListingRow,
  listingsWithSeller,
  type PhotoRef,
  parsePhotos,
  postColumns,
} from './rules';
