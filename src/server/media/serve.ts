// /photos/: the media files, from the store's folder as it stands or file by file from an object store.
import fastifyStatic from '@fastify/static';
import type { App } from '../http';
import { type MediaStore, PHOTO_PREFIX } from './store';

/** Media names are random and never reused. */
const CACHE = 'public, max-age=31536000, immutable';

export async function serveMedia(app: App, media: MediaStore): Promise<void> {
  if (media.dir) {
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
