// The face of the service's sellers domain: what the app and the other domains may use of it.
export { sellerRoutes } from './routes';
