import type { FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import type { TeamRole } from './db/members.ts';
import type { UserRow } from './db/users.ts';
import { ServiceError } from './errors.ts';

/** Whose data a request works on: the account's own, or a team company it belongs to now. */
export type Scope = { kind: 'me' } | { kind: 'company'; companyId: number; role: TeamRole };

/**
 * The scope `X-Company` asks for, checked against the account's membership on every request, so a
 * removed member loses the team at once whatever token or session they hold. No header, "me" or the
 * account's own company id is the account's own data.
 */
export async function scopeOf(
  ctx: Context,
  request: FastifyRequest,
  user: UserRow,
): Promise<Scope> {
  const header = request.headers['x-company'];
  const value = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (value === '' || value === 'me' || value === String(user.company_id)) return { kind: 'me' };
  if (!/^[1-9][0-9]{0,9}$/.test(value)) throw ServiceError.forbidden('not_member');
  const companyId = Number(value);
  const role = await ctx.repos.members.role(companyId, user.id);
  if (!role) throw ServiceError.forbidden('not_member');
  return { kind: 'company', companyId, role };
}

/** The team member whose share an answer shows: everyone's for an admin, their own for a member. */
export function holderIn(scope: Scope & { kind: 'company' }, user: UserRow): number | null {
  return scope.role === 'admin' ? null : user.id;
}
