// The face of the service's selling domain: what the app and the other domains may use of it.
export { sellingRoutes } from './routes';
export { listingRow } from './rules';
