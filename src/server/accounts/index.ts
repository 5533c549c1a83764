// The face of the service's accounts domain: what the app and the other domains may use of it.
export { type AccountRow, accountFromRequest, pruneIdleSessions, sessionFromRequest } from './auth';
export {
  DEFAULT_HASH_COST,
  DEFAULT_HASHES_AT_ONCE,
  hashSecret,
  needsRehash,
  setHashCost,
  setHashesAtOnce,
  verifySecret,
} from './passwords';
export { accountRoutes } from './routes';
export { accountByCanon, passwordOk, setPasswordHash } from './rules';
export { hashToken, newToken, TOKEN_HEADERS, tokenHashFrom } from './tokens';
