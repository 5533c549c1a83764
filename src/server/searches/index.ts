// The face of the service's searches domain: what the app and the other domains may use of it.
export { alertAfterApproval, alertsSettled } from './alerts';
export { searchRoutes } from './routes';
