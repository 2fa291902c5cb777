import type { FastifyInstance } from 'fastify';

/** A request URL fit for the log: secrets in paths and every query string are masked. */
export function loggableUrl(url: string): string {
  const [pathPart, query] = url.split('?', 2);
  const masked = pathPart.replace(/^\/(captcha|t)\/[^/]+/, '/$1/***');
  return query === undefined ? masked : `${masked}?***`;
}

/**
 * One short line per answered request instead of the framework's two JSON records: at debug level
 * (LOG_LEVEL=debug) for every request, at warn level for server errors, so the terminal stays quiet.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = `${request.method} ${loggableUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`;
    if (reply.statusCode >= 500) request.log.warn(line);
    else request.log.debug(line);
  });
}
