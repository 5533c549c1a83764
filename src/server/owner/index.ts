// The face of the service's owner domain: what the app and the other domains may use of it.
export { givenPinKey, pinKey } from './gate';
export { countRepeatedReport, fileOwnerMessage, fileReport } from './inbox';
export { ownerRoutes } from './routes';
export { isOwnerRequest, ownerSessionFromRequest, pruneOwnerSessions } from './session';
export { autoApprove } from './settings';
