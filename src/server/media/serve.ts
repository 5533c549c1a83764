// /photos/: the media files, from the store's folder as it stands or file by file from an object store.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { App } from '../http';
import { serveSized } from './sized';
import { type MediaStore, mediaName, PHOTO_PREFIX } from './store';

/** Media names are random and never reused. */
const CACHE = 'public, max-age=31536000, immutable';

export async function serveMedia(app: App, media: MediaStore): Promise<void> {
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
