import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Api, Context } from './context.ts';
import type { Db } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { errorBody, handleError, ServiceError } from './errors.ts';
import { languageOf } from './i18n.ts';
import { createLimits } from './limiter.ts';
import { Outbox } from './mail/outbox.ts';
import { loneSurrogatePath } from './text.ts';
import { accountPageRoutes } from './routes/account-pages.ts';
import { authRoutes } from './routes/auth.ts';
import { cardPageRoutes } from './routes/card-pages.ts';
import { cardRoutes } from './routes/cards.ts';
import { devRoutes } from './routes/dev.ts';
import { distributorRoutes } from './routes/distributor.ts';
import { leadRoutes } from './routes/leads.ts';
import { meRoutes } from './routes/me.ts';
import { pageRoutes } from './routes/pages.ts';
import { sitePageRoutes } from './routes/site-pages.ts';
import { tapPageRoutes } from './routes/tap-page.ts';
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

/**
 * The one policy for every page the service serves, the web app's included: scripts, styles,
 * images and fonts only from this origin, no inline script, never inside another site's frame.
 * Inline styles stay allowed because the web app's style engine writes them at run time;
 * WebAssembly may be compiled (the web code scanner), JavaScript eval may not.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // blob: lets the web app read back a photo the user has just picked (the paper-card reader).
  'connect-src': ["'self'", 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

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

  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  });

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
      // Answers of the API, tokens and account data among them, are never kept by a cache
      // unless a route says otherwise (public photos do).
      api.addHook('onSend', async (request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      api.setValidatorCompiler((route) =>
        route.httpPart === 'body' ? exactBodies(route) : coercedParts(route),
      );
      // Half a surrogate pair is never text; SQLite would keep it as broken UTF-8.
      api.addHook('preValidation', async (request) => {
        const field = loneSurrogatePath(request.body);
        if (field !== undefined) throw ServiceError.fields({ [field]: 'invalidValue' });
      });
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
  await app.register(async (web) => cardPageRoutes(web, ctx));
  await app.register(async (web) => tapPageRoutes(web, ctx));
  await app.register(async (web) => sitePageRoutes(web, ctx));
  await app.register(async (web) => accountPageRoutes(web, ctx));

  return { app, ctx };
}
