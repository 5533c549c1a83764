// The face of the service's messages domain: what the app and the other domains may use of it.
export { messageRoutes } from './routes';
