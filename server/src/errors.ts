import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf, t, waitText, type Language, type MessageKey } from './i18n.ts';

/** The one failure type of the service: a status, a sentence key and, for 422, the fields at fault. */
export class ServiceError extends Error {
  readonly status: number;
  readonly key: MessageKey;
  readonly fields: Record<string, MessageKey> | undefined;
  readonly code: string | undefined;
  readonly extra: Record<string, unknown> | undefined;
  /** Seconds to wait before trying again, for a 429; sent as Retry-After and named in the message. */
  readonly retryAfter: number | undefined;

  constructor(
    status: number,
    key: MessageKey,
    options: {
      fields?: Record<string, MessageKey>;
      code?: string;
      extra?: Record<string, unknown>;
      retryAfter?: number;
    } = {},
  ) {
    // The Error's own message is the key, so logs and stack traces show the key and not a
    // translated sentence.
    super(key);
    this.status = status;
    this.key = key;
    this.fields = options.fields;
    this.code = options.code;
    this.extra = options.extra;
    this.retryAfter = options.retryAfter;
  }

  /** A 429 that tells how long the wait really is. */
  static tooMany(waitMs: number): ServiceError {
    // Rounded up so that nobody is told to retry too early: 1200 ms becomes 2 seconds, and zero or
    // less becomes 1.
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return new ServiceError(429, 'tryAgainIn', {
      code: 'too_many_attempts',
      retryAfter: seconds,
      extra: { retry_after: seconds },
    });
  }

  /**
   * A 422 whose map gives one message key for each field at fault.
   */
  static fields(
    fields: Record<string, MessageKey>,
    key: MessageKey = 'invalidInput',
  ): ServiceError {
    return new ServiceError(422, key, { fields });
  }

  static notFound(key: MessageKey = 'notFound'): ServiceError {
    return new ServiceError(404, key);
  }

  /**
   * The machine-readable code comes first here, ahead of the message key.
   */
  static forbidden(code?: string, key: MessageKey = 'forbidden'): ServiceError {
    return new ServiceError(403, key, { code });
  }
}

export interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
  code?: string;
  [key: string]: unknown;
}

export function errorBody(error: ServiceError, language: Language): ErrorBody {
  const message = t(error.key, language);
  const body: ErrorBody = {
    message:
      error.retryAfter === undefined
        ? message
        : message.replace('{wait}', waitText(error.retryAfter, language)),
  };
  if (error.fields) {
    body.errors = {};
    // Each field's sentence is wrapped in a list of one, the shape that ErrorBody declares.
    for (const [field, key] of Object.entries(error.fields))
      body.errors[field] = [t(key, language)];
  }
  if (error.code) body.code = error.code;
  // Spread last, so an extra entry named message, errors or code replaces the one built above.
  return { ...body, ...error.extra };
}

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/**
 * Turns a schema path into a dotted name: '/profile/name' becomes 'profile.name'. A failure at the
 * root with no property to name is reported as 'body'.
 */
function fieldName(item: ValidationItem): string {
  const parts = (item.instancePath ?? '').split('/').filter((p) => p !== '');
  // A missing property is reported at the object that lacks it, so its name has to be appended to
  // the path.
  if (item.keyword === 'required' && typeof item.params?.missingProperty === 'string') {
    parts.push(item.params.missingProperty);
  }
  return parts.join('.') || 'body';
}

function keywordMessage(item: ValidationItem, field: string): MessageKey {
  switch (item.keyword) {
    case 'required':
      return 'required';
    case 'minLength':
      // A minimum of 1 only means the field may not be empty, so it reads as required. Larger
      // limits give 'passwordShort' for a top-level password and 'invalidValue' elsewhere.
      if (Number(item.params?.limit) > 1 && field === 'password') return 'passwordShort';
      return Number(item.params?.limit) > 1 ? 'invalidValue' : 'required';
    case 'pattern':
      return 'required';
    case 'maxLength':
      return 'tooLong';
    default:
      return 'invalidValue';
  }
}

/** Field messages for a schema failure: the first failure of each field, in the order reported. */
export function validationFields(items: ValidationItem[]): Record<string, MessageKey> {
  const fields: Record<string, MessageKey> = {};
  for (const item of items) {
    const field = fieldName(item);
    if (!(field in fields)) fields[field] = keywordMessage(item, field);
  }
  return fields;
}

export function keyForStatus(status: number): MessageKey {
  switch (status) {
    case 401:
      return 'unauthenticated';
    case 403:
      return 'forbidden';
    case 404:
      return 'notFound';
    case 413:
      return 'bodyTooLarge';
    case 415:
      return 'unsupportedMedia';
    case 422:
      return 'invalidInput';
    case 429:
      return 'tooManyAttempts';
    default:
      return status >= 500 ? 'serverError' : 'badRequest';
  }
}

/** Turns every failure into the service's envelope in the request's language. */
export function handleError(
  error: FastifyError | ServiceError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const language = languageOf(request.headers['accept-language']);
  if (error instanceof ServiceError) {
    if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
    return reply.status(error.status).send(errorBody(error, language));
  }
  if (error.validation) {
    const failure = ServiceError.fields(validationFields(error.validation as ValidationItem[]));
    return reply.status(422).send(errorBody(failure, language));
  }
  // PostgreSQL cannot hold a NUL in a text; SQLite can. Such a value is the client's fault either way.
  if ((error as { code?: unknown }).code === '22021') {
    const failure = new ServiceError(422, 'invalidInput');
    return reply.status(422).send(errorBody(failure, language));
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorBody(new ServiceError(500, 'serverError'), language));
  }
  let key = keyForStatus(status);
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') key = 'fileTooLarge';
  // Multipart parsing refusals are client faults of the same kind as a wrong content type.
  const shown = status === 406 ? 415 : status;
  return reply.status(shown).send(errorBody(new ServiceError(shown, key), language));
}
