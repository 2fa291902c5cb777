import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { authRoutes } from './auth.ts';
import { cardMediaRoutes } from './card-media.ts';
import { cardRoutes } from './cards.ts';
import { companyRoutes } from './companies.ts';
import { devRoutes } from './dev.ts';
import { distributorRoutes } from './distributor.ts';
import { leadRoutes } from './leads.ts';
import { meRoutes } from './me.ts';
import { tagRoutes } from './tags.ts';
import { webhookRoutes } from './webhooks.ts';

/** Where every JSON resource of the service answers. */
export const apiPrefix = '/api/v1';

const buildCompiler = AjvCompiler();
function validatorCompiler(coerceTypes: false | 'array') {
  return buildCompiler(
    {},
    {
      customOptions: {
        allErrors: true,
        coerceTypes,
        removeAdditional: false,
        allowUnionTypes: true,
      },
    },
  );
}
// JSON bodies are taken as sent: `true` or 1e308 in a text field is refused, never turned into
// "true". Query strings and path parameters are texts by nature and keep being read into numbers.
const exactBodies = validatorCompiler(false);
const coercedParts = validatorCompiler('array');

/** The JSON API: every resource, registered one by one under `/api/v1`. */
export const apiPlugin: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  await app.register(
    async (api) => {
      // Answers of the API, tokens and account data among them, are never kept by a cache
      // unless a route says otherwise (public photos do).
      api.addHook('onSend', async (request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      api.setValidatorCompiler((route) =>
        route.httpPart === 'body' ? exactBodies(route) : coercedParts(route),
      );
      api.get('/health', async () => ({ status: 'ok' }));
      authRoutes(api, ctx);
      meRoutes(api, ctx);
      cardRoutes(api, ctx);
      cardMediaRoutes(api, ctx);
      tagRoutes(api, ctx);
      leadRoutes(api, ctx);
      distributorRoutes(api, ctx);
      companyRoutes(api, ctx);
      webhookRoutes(api, ctx);
      if (ctx.settings.devOutbox) devRoutes(api, ctx);
    },
    { prefix: apiPrefix },
  );
};
