import type { FastifyRequest } from 'fastify';
import { ServiceError } from './errors.ts';
import type { MessageKey } from './i18n.ts';

export interface Upload {
  bytes: Buffer;
  filename: string;
}

function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

/** A refusal for a multipart body that cannot be read: no boundary, cut short, too many parts. */
function unreadable(error: unknown): ServiceError {
  if (isServiceError(error)) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ServiceError(413, 'fileTooLarge');
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return new ServiceError(415, 'unsupportedMedia');
  return new ServiceError(400, 'badRequest');
}

/**
 * Reads the one file of a multipart request whole, or refuses it. A file over `maxBytes` is 413
 * and nothing of it is kept: the stream's own truncation flag decides, read after its end.
 */
export async function readUpload(
  request: FastifyRequest,
  field: string,
  maxBytes: number,
  tooLarge: MessageKey = 'fileTooLarge',
): Promise<Upload> {
  if (!request.isMultipart()) throw new ServiceError(415, 'unsupportedMedia');
  const missing = () => ServiceError.fields({ [field]: 'fileMissing' }, 'fileMissing');
  let part;
  try {
    part = await request.file({
      limits: { fileSize: maxBytes, files: 1 },
      throwFileSizeLimit: false,
    });
  } catch (error) {
    throw unreadable(error);
  }
  if (!part) throw missing();
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Past the limit nothing more is kept; the rest of the stream is only drained.
      if (size <= maxBytes) chunks.push(chunk);
    }
  } catch (error) {
    throw unreadable(error);
  }
  if (part.file.truncated || size > maxBytes) throw new ServiceError(413, tooLarge);
  if (part.fieldname !== field) throw missing();
  return { bytes: Buffer.concat(chunks), filename: part.filename };
}
