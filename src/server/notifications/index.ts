// The face of the service's notifications domain: what the app and the other domains may use of it.
export { tellSaversOfDrop } from './price-drop';
export { toNotification } from './read';
export { notificationRoutes } from './routes';
export { notify } from './rules';
export { onNotificationStored } from './signal';
