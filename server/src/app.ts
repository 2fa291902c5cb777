import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Api, Context } from './context.ts';
import type { Db } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { errorBody, handleError, ServiceError } from './errors.ts';
import { languageOf } from './i18n.ts';
import { createLimits } from './limiter.ts';
import { Outbox } from './mail/outbox.ts';
import { authRoutes } from './routes/auth.ts';
import { cardRoutes } from './routes/cards.ts';
import { devRoutes } from './routes/dev.ts';
import { distributorRoutes } from './routes/distributor.ts';
import { leadRoutes } from './routes/leads.ts';
import { meRoutes } from './routes/me.ts';
import { pageRoutes } from './routes/pages.ts';
import { tagRoutes } from './routes/tags.ts';
import type { Settings } from './settings.ts';
import { registerRequestLog } from './request-log.ts';
import { registerCompression, registerWebApp } from './web.ts';

const servicePrefixes = ['/api/', '/c/', '/t/', '/captcha/', '/dashboard/', '/page/'];

/** A request URL fit for the log: secrets in paths and every query string are masked. */
export function loggableUrl(url: string): string {
  const [pathPart, query] = url.split('?', 2);
  const masked = pathPart.replace(/^\/(captcha|t)\/[^/]+/, '/$1/***');
  return query === undefined ? masked : `${masked}?***`;
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (servicePrefixes.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix))
    return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export interface Service {
  app: Api;
  ctx: Context;
}

/** Builds the service: plugins first, then every route, registered one by one. */
export async function buildApp(settings: Settings, db: Db): Promise<Service> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggableUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    // The framework's two records per request would flood the terminal; see request-log.ts.
    disableRequestLogging: true,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allErrors: true, coerceTypes: 'array', removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const repos = createRepositories(db, settings.tokenPepper);
  const ctx: Context = {
    settings,
    repos,
    outbox: new Outbox(db, app.log),
    limits: createLimits(settings.rateLimits),
    registrations: new Map(),
    origin: () => {
      if (settings.publicOrigin) return settings.publicOrigin;
      const address = app.server.address() as AddressInfo | null;
      return `http://localhost:${address?.port ?? settings.port}`;
    },
  };

  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.setErrorHandler(handleError);
  registerRequestLog(app);

  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, parts: 11 },
  });

  await registerCompression(app);
  const hasWeb = await registerWebApp(app, settings.webDir);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasWeb && wantsPage(request)) return reply.type('text/html').sendFile('index.html');
    const language = languageOf(request.headers['accept-language']);
    return reply.status(404).send(errorBody(ServiceError.notFound(), language));
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      authRoutes(api, ctx);
      meRoutes(api, ctx);
      cardRoutes(api, ctx);
      tagRoutes(api, ctx);
      leadRoutes(api, ctx);
      distributorRoutes(api, ctx);
      if (settings.devOutbox) devRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (web) => pageRoutes(web, ctx));

  return { app, ctx };
}
