// The face of the service's preview domain: what the app and the other domains may use of it.
export { previews } from './page';
