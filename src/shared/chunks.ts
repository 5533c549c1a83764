/**
 * The address of one of the client's chunks or of a stylesheet that comes with one, which carry their
 * content's hash in their names.
 */
export const CHUNK_ADDRESS = /^\/chunks\/[A-Za-z0-9_-]+-[A-Z0-9]{8}\.(?:js|css)$/;
