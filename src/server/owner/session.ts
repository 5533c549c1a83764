// Recognising the marketplace owner behind a request (x-owner-token).
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';

/**
 * Whether the request carries a live owner session. There are no owner sessions yet, so no request
 * is the owner's; the owner console fills this in.
 */
export async function isOwnerRequest(_ctx: AppContext, _req: FastifyRequest): Promise<boolean> {
  return false;
}
