// GET /api/accounts/me: the signed-in account, so a stored session restores at start-up.
// Stands in until the account routes land; it steps aside when they already declare the path.
import type { FastifyInstance } from 'fastify';
import type { Account } from '../../shared/types';
import type { AppContext } from '../context';
import { type AccountRow, accountFromRequest } from './auth';

export function toAccount(row: AccountRow): Account {
  const a: Account = {
    id: row.id,
    name: row.name,
    fatherName: row.father_name,
    phone: row.phone,
    score: row.score,
    good: row.good,
    bad: row.bad,
  };
  if (row.photo_url) a.photoUrl = row.photo_url;
  if (row.thumb_url) a.thumbUrl = row.thumb_url;
  return a;
}

export async function meRoute(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (app.hasRoute({ method: 'GET', url: '/api/accounts/me' })) return;
  app.get('/api/accounts/me', async (req, reply) => {
    const row = await accountFromRequest(ctx, req);
    if (!row) return reply.status(401).send({ ok: false, error: 'login_required' });
    return { ok: true, account: toAccount(row) };
  });
}
