// Listing videos: recognised by their first bytes, never by the type the sender claims.

/** 30 million bytes, as the client counts them. */
export const MAX_VIDEO_BYTES = 30_000_000;

export type VideoKind = 'mp4' | 'webm' | 'mov';

/** Top-level boxes an old QuickTime file may begin with when it has no `ftyp`. */
const QUICKTIME_FIRST_BOXES = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** The container the file's first bytes announce: an ISO media file, a WebM file, or none. */
export function videoKind(head: Buffer): VideoKind | null {
  if (head.length < 12) return null;
  const box = head.toString('latin1', 4, 8);
  if (box === 'ftyp') return head.toString('latin1', 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  if (QUICKTIME_FIRST_BOXES.has(box)) return 'mov';
  // EBML header, and within it the document type "webm" (plain Matroska is not taken).
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return head.subarray(0, 64).includes('webm', 0, 'latin1') ? 'webm' : null;
  }
  return null;
}
