// The face of the service's favourites domain: what the app and the other domains may use of it.
export { favouriteRoutes } from './routes';
