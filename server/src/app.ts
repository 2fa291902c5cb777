import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Api, Context } from './context.ts';
import type { Database } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { apiPlugin } from './api/index.ts';
import { errorBody, handleError, ServiceError } from './errors.ts';
import { languageOf } from './i18n.ts';
import { createLimits } from './limiter.ts';
import { FollowUps } from './mail/follow-up.ts';
import { Outbox } from './mail/outbox.ts';
import { SmtpMailer } from './mail/smtp.ts';
import { FolderPhotoStore } from './photo-store.ts';
import type { Settings } from './settings.ts';
import { sitePlugin } from './site/index.ts';
import { pageNotFound } from './site/page-errors.ts';
import { loneSurrogatePath } from './text.ts';
import { loggableUrl, registerRequestLog } from './request-log.ts';
import { registerCompression, registerWebApp } from './web.ts';
import { Webhooks } from './webhooks/webhooks.ts';

const servicePrefixes = ['/api/', '/c/', '/t/', '/captcha/', '/dashboard/', '/page/'];
// Where the server-drawn pages live: a wrong path there is answered with a page too.
const pagePrefixes = servicePrefixes.filter((prefix) => prefix !== '/api/');

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (servicePrefixes.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix))
    return false;
  return (request.headers.accept ?? '').includes('text/html');
}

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
  // blob: lets the web app read back a photo the user just took (an object URL of this page) to
  // upload it; such URLs belong to this origin only.
  'connect-src': ["'self'", 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const helmetOptions = {
  global: true,
  contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
  referrerPolicy: { policy: 'no-referrer' as const },
  frameguard: { action: 'deny' as const },
};

/**
 * The security headers every answer carries, as the security middleware writes them, taken once
 * from an answer of a throwaway instance: the middleware would rebuild them on every request.
 */
async function securityHeaders(): Promise<[string, string][]> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions);
  probe.get('/', async () => '');
  const answer = await probe.inject({ method: 'GET', url: '/' });
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  await probe.close();
  return Object.entries(answer.headers)
    .filter(([name]) => !own.has(name))
    .map(([name, value]) => [name, String(value)]);
}

export interface Service {
  app: Api;
  ctx: Context;
}

/** Builds the service: plugins first, then the JSON API and the site, each one plugin. */
export async function buildApp(settings: Settings, database: Database): Promise<Service> {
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
    // Only the named balancers may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ajv: { customOptions: { allErrors: true, coerceTypes: 'array', removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const repos = createRepositories(
    database,
    settings.tokenPepper,
    new FolderPhotoStore(settings.photoDir),
  );
  const outbox = new Outbox(
    database.db,
    app.log,
    settings.smtp ? new SmtpMailer(settings.smtp) : undefined,
  );
  const ctx: Context = {
    settings,
    repos,
    outbox,
    limits: createLimits(database.db, settings.rateLimits),
    webhooks: new Webhooks(repos, settings, app.log),
    followUps: new FollowUps(repos, settings, outbox, app.log, () => ctx.origin()),
    origin: () => {
      if (settings.publicOrigin) return settings.publicOrigin;
      const address = app.server.address() as AddressInfo | null;
      return `http://localhost:${address?.port ?? settings.port}`;
    },
  };

  // Webhook deliveries leave from the background while the service runs.
  app.addHook('onReady', async () => ctx.webhooks.start());
  app.addHook('onClose', async () => await ctx.webhooks.stop());
  // So do follow-up mails to card page visitors.
  app.addHook('onReady', async () => ctx.followUps.start());
  app.addHook('onClose', async () => {
    await ctx.followUps.stop();
    outbox.close();
  });

  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.setErrorHandler(handleError);
  registerRequestLog(app);

  const headers = await securityHeaders();
  // Set on the raw answer as the security middleware does, so a route's own header still wins.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });

  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, parts: 11 },
  });

  await registerCompression(app);
  const hasWeb = await registerWebApp(app, settings.webDir);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasWeb && wantsPage(request)) return reply.type('text/html').sendFile('index.html');
    const pathname = request.url.split('?')[0];
    if (pagePrefixes.some((prefix) => pathname.startsWith(prefix)))
      return pageNotFound(request, reply);
    const language = languageOf(request.headers['accept-language']);
    return reply.status(404).send(errorBody(ServiceError.notFound(), language));
  });

  // Half a surrogate pair is never text (SQLite would keep it as broken UTF-8): refused on every
  // route, pages and API alike, in the body, the query and the path.
  app.addHook('preValidation', async (request) => {
    for (const part of [request.body, request.query, request.params]) {
      const field = loneSurrogatePath(part);
      if (field !== undefined) throw ServiceError.fields({ [field]: 'invalidValue' });
    }
  });

  await app.register(apiPlugin, { ctx });
  await app.register(sitePlugin, { ctx });

  return { app, ctx };
}
