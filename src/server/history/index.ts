// The face of the owner's history: what the owner and accounts domains and the jobs use of it.
export { historyPage, pruneHistory, recordAction } from './rules';
