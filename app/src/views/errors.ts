// Errors turned into what the user sees: a sentence in the current language and an illustration.
import { ApiException, ApiMessages } from '../core/api-client';
import { NfcException, nfcFailureText } from '../core/nfc/nfc-errors';
import type { L, Tri } from '../l10n/l';
import { pick } from '../l10n/l';
import { currentL } from './kit-store';
import { Robot } from './robots';

const somethingWentWrong: Tri = {
  en: 'Something went wrong. Please try again.',
  tr: 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.',
  ar: 'حدث خطأ غير متوقع. حاول مرة ثانية.',
};

const clientMessages = [ApiMessages.ar, ApiMessages.en, ApiMessages.tr];

/**
 * The app's own sentence for a failure (no connection, a server error without a message) in the
 * language shown now: a list that failed before a language switch speaks the new language.
 */
function ownMessageNow(message: string, l: L): string | undefined {
  for (const messages of clientMessages) {
    const key = (Object.keys(messages) as (keyof ApiMessages)[]).find(
      (name) => messages[name] === message,
    );
    if (key) return ApiMessages.of(l.localeName)[key];
  }
  return undefined;
}

/** The sentence for an error: the service's or the NFC layer's message, else a general one. */
export function errorText(error: unknown, l: L = currentL()): string {
  if (error instanceof ApiException) return ownMessageNow(error.message, l) ?? error.message;
  if (error instanceof NfcException) return nfcFailureText(error.failure, l.localeName);
  return pick(l, somethingWentWrong);
}

/** The illustration for an error: restricted for 401 and 403, not found for 404, else offline. */
export function errorRobot(error: unknown): Robot {
  if (error instanceof ApiException) {
    if (error.status === 401 || error.status === 403) return Robot.restricted;
    if (error.status === 404) return Robot.notFound;
  }
  return Robot.offline;
}
