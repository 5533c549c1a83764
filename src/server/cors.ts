// Cross-origin access for the phone app's shell, whose pages come from an address of its own.
// Only origins named in the settings get it; the website itself is same-origin and needs none.
import type { FastifyInstance } from 'fastify';
import { THREAD_OPEN_HEADER } from '../shared/wire';
import { TOKEN_HEADERS } from './accounts/tokens';
import { REQUEST_ID_HEADER } from './once';

const ALLOW_HEADERS = [
  'content-type',
  REQUEST_ID_HEADER,
  THREAD_OPEN_HEADER,
  ...Object.values(TOKEN_HEADERS),
].join(', ');

export function allowShellOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/photos/')) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', ALLOW_HEADERS);
      reply.header('access-control-max-age', '600');
      return reply.status(204).send();
    }
  });
}
