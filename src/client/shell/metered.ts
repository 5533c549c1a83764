// Videos as the website's worker passes them on: the browser's own record of a video (its resource
// timing) has only what a finished request carried, and its player drops a request half-way once it
// has enough ahead. The service answers a video in parts of at most a megabyte, which leaves out of
// that record at most the part a player dropped; the worker counts every byte as it goes through,
// and tells the page.

/** What the worker posts to a page: bytes of video that went through for it. */
export interface MediaBytesMessage {
  mediaBytes: number;
}

export function mediaBytesOf(data: unknown): number {
  const n = (data as Partial<MediaBytesMessage> | null)?.mediaBytes;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * The body, read as its reader asks for it, with the bytes told in batches (at most one telling per
 * `batchMs`, and the rest when the body ends or its reader lets go of it).
 */
export function meteredBody(
  body: ReadableStream<Uint8Array>,
  tell: (bytes: number) => void,
  batchMs = 500,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let pending = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (pending > 0) tell(pending);
    pending = 0;
  };
  return new ReadableStream<Uint8Array>({
    async pull(out) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (err) {
        flush();
        throw err;
      }
      if (part.done) {
        flush();
        out.close();
        return;
      }
      pending += part.value.byteLength;
      timer ??= setTimeout(flush, batchMs);
      out.enqueue(part.value);
    },
    cancel(reason) {
      flush();
      return reader.cancel(reason);
    },
  });
}
