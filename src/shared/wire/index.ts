// The wire contract: one answer type per route the client calls. The service's handlers return
// these types and the client's `api<T>()` reads them, so a renamed field fails to compile on both
// ends. One file per domain; failures are `Failure` on every route.
export * from './accounts';
export * from './common';
export * from './deals';
export * from './favourites';
export * from './listings';
export * from './messages';
export * from './notifications';
export * from './owner';
export * from './push';
export * from './searches';
export * from './sellers';
export * from './selling';
export * from './threads';
