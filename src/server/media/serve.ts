// /photos/: the media files, from the store's folder as it stands or file by file from an object store.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { isVideoPath } from '../../shared/photos';
import type { App } from '../http';
import { serveSized } from './sized';
import { type MediaStore, mediaName, PHOTO_PREFIX } from './store';

/** Media names are random and never reused. */
const CACHE = 'public, max-age=31536000, immutable';

/**
 * A player asks for a video from where it is to the end, and drops the request once it has enough
 * ahead; a browser keeps no record of what a dropped request carried, so a device could not count
 * what its videos cost. A range of a video is answered at most this long: the player asks on for
 * the rest, each part ends, and the browser's record of them holds all but what the one part it
 * dropped had carried.
 */
export const VIDEO_PART_BYTES = 1 << 20;
const ONE_RANGE = /^bytes=(\d+)-(\d*)$/;

/** The Range a video is answered for: the range asked, cut to one part; null to answer it as asked. */
export function videoPartRange(range: string): string | null {
  const m = ONE_RANGE.exec(range);
  if (!m) return null;
  const start = Number(m[1]);
  const end = m[2] === '' ? Number.POSITIVE_INFINITY : Number(m[2]);
  return end - start + 1 > VIDEO_PART_BYTES ? `bytes=${start}-${start + VIDEO_PART_BYTES - 1}` : null;
}

export async function serveMedia(app: App, media: MediaStore): Promise<void> {
  // A request without a range (a download, a link opened) still gets the whole file.
  app.addHook('onRequest', async (req) => {
    const range = req.headers.range;
    if (typeof range !== 'string' || !isVideoPath(req.url.split('?')[0])) return;
    const part = videoPartRange(range);
    if (part !== null) req.headers.range = part;
  });
  await serveSized(app, media);
  const dir = media.dir;
  if (dir) {
    // A range outside the file is answered with the file's size, as a range answer must be.
    app.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode !== 416 || !req.url.startsWith(PHOTO_PREFIX) || reply.hasHeader('content-range'))
        return payload;
      const name = mediaName(req.url.split('?')[0]);
      const size = name
        ? await stat(join(dir, name)).then(
            (st) => st.size,
            () => null,
          )
        : null;
      if (size !== null) reply.header('content-range', `bytes */${size}`);
      return payload;
    });
    await app.register(fastifyStatic, {
      root: media.dir,
      prefix: PHOTO_PREFIX,
      decorateReply: false,
      index: false,
      setHeaders(res) {
        res.header('cache-control', CACHE);
      },
    });
    return;
  }
  const open = media.open?.bind(media);
  if (!open) throw new Error('the media store can neither give a folder nor open a file');
  app.get<{ Params: { name: string } }>(`${PHOTO_PREFIX}:name`, async (req, reply) => {
    const range = req.headers.range;
    const file = await open(req.params.name, typeof range === 'string' ? range : undefined);
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    reply.status(file.status).header('accept-ranges', 'bytes');
    if (file.range) reply.header('content-range', file.range);
    if (!file.body) return reply.send();
    reply.header('cache-control', CACHE);
    if (file.type) reply.type(file.type);
    if (file.length !== undefined) reply.header('content-length', file.length);
    return reply.send(file.body);
  });
}
