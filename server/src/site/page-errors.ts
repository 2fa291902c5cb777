// Failures of the server-drawn pages answer as pages, in the visitor's language, never as JSON.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { keyForStatus, ServiceError } from '../errors.ts';
import { t, waitText, type MessageKey } from '../i18n.ts';
import { messagePage, pageLanguage, sendPage } from './html.ts';

function askedLanguage(request: FastifyRequest): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  return typeof query?.lang === 'string' ? query.lang : undefined;
}

/** A page with the failure's status and its sentence; a path no page has is a 404. */
export function pageError(
  error: FastifyError | ServiceError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  let status: number;
  let key: MessageKey;
  let retryAfter: number | undefined;
  if (error instanceof ServiceError) {
    status = error.status;
    key = error.key;
    retryAfter = error.retryAfter;
  } else if (error.validation) {
    // A path part out of bounds (a card address of 81 characters) names no page at all.
    status = error.validationContext === 'params' ? 404 : 422;
    key = status === 404 ? 'notFound' : 'invalidInput';
  } else {
    status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'page failed');
      status = 500;
    }
    key = keyForStatus(status);
  }
  const language = pageLanguage(request, askedLanguage(request));
  if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
  const sentence = t(key, language).replace('{wait}', waitText(retryAfter ?? 1, language));
  return sendPage(reply, status, messagePage(language, sentence, ''));
}

/** The 404 of a path under the pages' prefixes that no route takes. */
export function pageNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return pageError(ServiceError.notFound(), request, reply);
}
