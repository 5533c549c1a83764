// The face of the service's push domain: what the app and the other domains may use of it.
export { startPushDelivery } from './deliver';
export { vapidFrom } from './keys';
export { pushRoutes } from './routes';
