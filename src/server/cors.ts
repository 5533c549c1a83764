// Cross-origin access for the phone app's shell, whose pages come from an address of its own.
// Only origins named in the settings get it, on the API and the media; the website itself is
// same-origin and needs none. Every answer there says it varies by Origin, whatever else it varies by.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { THREAD_OPEN_HEADER } from '../shared/wire';
import { TOKEN_HEADERS } from './accounts/index';
import { REQUEST_ID_HEADER } from './once';

const ALLOW_HEADERS = [
  'content-type',
  REQUEST_ID_HEADER,
  THREAD_OPEN_HEADER,
  ...Object.values(TOKEN_HEADERS),
];

const crossOrigin = (url: string) => url.startsWith('/api/') || url.startsWith('/photos/');

export async function allowShellOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = [...new Set(origins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean))];
  if (allowed.length === 0) return;
  await app.register(fastifyCors, {
    delegator: (req, done) =>
      done(
        null,
        crossOrigin(req.url)
          ? {
              origin: allowed,
              methods: ['GET', 'POST'],
              allowedHeaders: ALLOW_HEADERS,
              maxAge: 600,
              strictPreflight: false,
            }
          : { origin: false },
      ),
  });
}
