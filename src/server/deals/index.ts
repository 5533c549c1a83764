// The face of the service's deals domain: what the app and the other domains may use of it.
export { dealRoutes } from './routes';
export { readRating, sellToBuyer } from './rules';
