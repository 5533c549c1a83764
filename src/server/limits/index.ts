// The face of the service's limits domain: what the app and the other domains may use of it.
export { countHit, type Limit, takeHit } from './rate';
export { Shares, Turns } from './turns';
