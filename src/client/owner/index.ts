// Owner console: what other subsystems may use of it.
export { ownerHeaders, ownerToken } from './session';
