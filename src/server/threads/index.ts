// The face of the service's threads domain: what the app and the other domains may use of it.
export { threadRoutes } from './routes';
export { noticesOnScreen } from './rules';
