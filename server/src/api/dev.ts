import { Type } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';
import { hashToken } from '../crypto.ts';
import { ServiceError } from '../errors.ts';

const OutboxQuery = Type.Object({ to: Type.String({ minLength: 1, maxLength: 254 }) });
const NonceParams = Type.Object({ nonce: Type.String({ minLength: 8, maxLength: 200 }) });

/**
 * Development-only reading of the outbox and of a security check's digits (so that browser tests can
 * pass the check); registered only when DEV_OUTBOX is on.
 */
export function devRoutes(app: Api, ctx: Context): void {
  app.get('/dev/outbox', { schema: { querystring: OutboxQuery } }, async (request) => ({
    data: await ctx.outbox.to(request.query.to.trim().toLowerCase()),
  }));
  app.get('/dev/captcha/:nonce', { schema: { params: NonceParams } }, async (request) => {
    const challenge = await ctx.repos.captcha.find(
      hashToken(request.params.nonce, ctx.settings.tokenPepper),
    );
    if (!challenge) throw ServiceError.notFound();
    return { answer: challenge.answer };
  });
}
