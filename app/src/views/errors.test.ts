/*
 * Pins down how a caught value turns into a picture and a sentence. The robot depends on the class
 * of the error and, for an ApiException, on its status. The sentence depends on the class and on
 * the language passed in, so each case hands errorText an explicit L and the current language of
 * the kit never plays a part.
 */
import { ApiException, ApiMessages } from '../core/api-client';
import { NfcException, NfcFailure, nfcFailureText } from '../core/nfc/nfc-errors';
import { L } from '../l10n/l';
import { errorRobot, errorText } from './errors';

describe('errorRobot', () => {
  // Three statuses have a robot of their own; a 500, a 422, a missing status and values of other
  // classes, even a bare string, fall through to offline.
  it.each([
    ['401', new ApiException({ message: 'x', status: 401 }), 'restricted'],
    ['403', new ApiException({ message: 'x', status: 403 }), 'restricted'],
    ['404', new ApiException({ message: 'x', status: 404 }), 'notFound'],
    ['500', new ApiException({ message: 'x', status: 500 }), 'offline'],
    ['422', new ApiException({ message: 'x', status: 422 }), 'offline'],
    ['no answer', new ApiException({ message: 'x' }), 'offline'],
    ['an NFC failure', new NfcException(NfcFailure.io), 'offline'],
    ['any other error', new TypeError('boom'), 'offline'],
    ['a thrown text', 'boom', 'offline'],
  ])('an ApiException with %s gives %s', (_what, error, robot) => {
    expect(errorRobot(error)).toBe(robot);
  });
});

describe('errorText', () => {
  it('gives the service message of an ApiException as it came', () => {
    // This sentence matches none of the app's own, so it stays Turkish although English is asked
    // for.
    const error = new ApiException({ message: 'Bu e-posta zaten kayıtlı.', status: 422 });
    expect(errorText(error, L.forLanguage('en'))).toBe('Bu e-posta zaten kayıtlı.');
  });

  // A failure met before a language switch is shown again after it, in the new language.
  it.each([
    [
      'no connection, English then Arabic',
      ApiMessages.en.networkError,
      'ar',
      ApiMessages.ar.networkError,
    ],
    [
      'no connection, Arabic then Turkish',
      ApiMessages.ar.networkError,
      'tr',
      ApiMessages.tr.networkError,
    ],
    [
      'a server error, Turkish then English',
      ApiMessages.tr.serverError,
      'en',
      ApiMessages.en.serverError,
    ],
    [
      'too many tries, the same language',
      ApiMessages.ar.tooManyAttempts,
      'ar',
      ApiMessages.ar.tooManyAttempts,
    ],
  ])("gives the app's own sentence in the language shown now: %s", (_what, message, code, text) => {
    // The message itself is the lookup key: Arabic networkError is found by its text, then the
    // same entry is read in Turkish.
    expect(errorText(new ApiException({ message }), L.forLanguage(code))).toBe(text);
  });

  it.each(['ar', 'en', 'tr'])('names an NFC failure in %s', (code) => {
    // The second argument must not show: the expected text is built from the failure and the
    // language alone.
    const error = new NfcException(NfcFailure.readOnly, 'tag is locked');
    expect(errorText(error, L.forLanguage(code))).toBe(nfcFailureText(NfcFailure.readOnly, code));
  });

  it.each([
    ['en', 'Something went wrong. Please try again.'],
    ['tr', 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.'],
    ['ar', 'حدث خطأ غير متوقع. حاول مرة ثانية.'],
  ])('says something went wrong in %s for any other error', (code, text) => {
    expect(errorText(new Error('internal detail'), L.forLanguage(code))).toBe(text);
  });
});
