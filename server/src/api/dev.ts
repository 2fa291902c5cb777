import { Type } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';

const OutboxQuery = Type.Object({ to: Type.String({ minLength: 1, maxLength: 254 }) });

/** Development-only reading of the outbox; registered only when DEV_OUTBOX is on. */
export function devRoutes(app: Api, ctx: Context): void {
  app.get('/dev/outbox', { schema: { querystring: OutboxQuery } }, async (request) => ({
    data: await ctx.outbox.to(request.query.to.trim().toLowerCase()),
  }));
}
