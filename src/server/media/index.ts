// The face of the service's media domain: what the app and the other domains may use of it.
export { base64Bytes, decodeBase64, parseDataUrl } from './dataurl';
export { type MediaSettings, mediaSettingsFrom, openMediaStore } from './open';
export {
  bandMasks,
  bandRests,
  bitCount,
  hashBands,
  type PhotoHash,
  PROBE_BITS,
  SAME_PHOTO_BITS,
} from './phash';
export { serveMedia } from './serve';
export {
  BadImageError,
  ImageTooLargeError,
  imageFromDataUrl,
  type MediaStore,
  removeFiles,
  storePhoto,
} from './store';
export { sweepOrphanMedia } from './sweep';
export { MAX_VIDEO_BYTES, videoKind } from './video';
