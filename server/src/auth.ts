import type { FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { randomToken } from './crypto.ts';
import type { UserRow } from './db/users.ts';
import { ServiceError } from './errors.ts';
import { singleLine } from './text.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
    tokenHash: string | null;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** True while the account must confirm its email before it may use its data. */
export function isBlocked(ctx: Context, user: UserRow): boolean {
  return (
    ctx.settings.emailVerification === 'required' && !user.email_verified_at && user.email !== null
  );
}

/** The signed-in account of the request; 401 without a live token. */
export async function signedIn(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  if (request.user) return request.user;
  const token = bearer(request);
  if (!token) throw new ServiceError(401, 'unauthenticated');
  const found = await ctx.repos.tokens.accountOf(token);
  if (!found) throw new ServiceError(401, 'unauthenticated');
  request.user = found.user;
  request.tokenHash = found.tokenHash;
  return found.user;
}

/** The signed-in account, refused with 403 while its email confirmation is demanded. */
export async function account(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const user = await signedIn(ctx, request);
  if (isBlocked(ctx, user))
    throw new ServiceError(403, 'emailUnverified', { code: 'email_unverified' });
  return user;
}

/** The signed-in distributor; 403 for every other account. */
export async function distributor(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const user = await account(ctx, request);
  if (user.is_distributor !== 1) throw ServiceError.forbidden('not_distributor');
  return user;
}

/** Issues a new bearer token for the account; only its hash is stored. */
export async function issueToken(
  ctx: Context,
  userId: number,
  deviceName: string,
): Promise<string> {
  const token = randomToken(32);
  await ctx.repos.tokens.create(userId, token, singleLine(deviceName).slice(0, 100));
  return token;
}
