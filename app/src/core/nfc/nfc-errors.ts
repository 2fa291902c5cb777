// The NFC layer's failures and their sentences: small, so that screens and the kit can name them
// without loading the reader code.
export enum NfcState {
  enabled = 'enabled',
  disabled = 'disabled',
  /**
   * Also the answer when the adapter state cannot be read or the reader code cannot be loaded, so
   * `availability` gives a state instead of rejecting.
   */
  unsupported = 'unsupported',
}

export enum NfcFailure {
  notNdef = 'notNdef',
  /**
   * Not raised when the first link on a read-only tag is already the one to write: that counts as
   * written, with `locked` true.
   */
  readOnly = 'readOnly',
  tooSmall = 'tooSmall',
  /**
   * The detail is the URL that was read back, or null when the chip held none.
   */
  verifyFailed = 'verifyFailed',
  /**
   * Given for a cancel by the user and also for an operation replaced by a newer one.
   */
  cancelled = 'cancelled',
  /**
   * Covers any platform error, with its text as detail, and a tag that stops answering.
   */
  io = 'io',
  empty = 'empty',
  wrongPassword = 'wrongPassword',
  protectionRefused = 'protectionRefused',
  counterUnavailable = 'counterUnavailable',
  needsAndroid = 'needsAndroid',
}

/** The one error of the NFC layer. */
export class NfcException extends Error {
  readonly failure: NfcFailure;
  readonly detail: string | null;

  constructor(failure: NfcFailure, detail: string | null = null) {
    // With a detail the message reads like `NfcFailure.io: Error: Tag was lost.`; without one it
    // ends after the failure's name.
    super(detail === null ? `NfcFailure.${failure}` : `NfcFailure.${failure}: ${detail}`);
    this.name = 'NfcException';
    this.failure = failure;
    this.detail = detail;
  }

  /**
   * Error's own form would be `NfcException: NfcFailure.cancelled`; this one gives
   * `NfcException(NfcFailure.cancelled)`, and tests compare that text.
   */
  override toString(): string {
    return `NfcException(${this.message})`;
  }
}

type Language = 'ar' | 'en' | 'tr';

/**
 * The nested Record makes the compiler ask for each failure in each language, so a new NfcFailure
 * value does not compile until its three sentences are here.
 */
const failureTexts: Record<NfcFailure, Record<Language, string>> = {
  [NfcFailure.notNdef]: {
    en: 'This product cannot be written this way. Make sure it is an Arlumo product.',
    tr: 'Bu ürün bu şekilde yazılamıyor. Arlumo ürünü olduğundan emin olun.',
    ar: 'هذا المنتج لا يقبل الكتابة بهذا الشكل. تأكد أنه منتج Arlumo.',
  },
  [NfcFailure.readOnly]: {
    en: 'This product is locked and cannot be written.',
    tr: 'Bu ürün kilitli ve yazılamaz.',
    ar: 'هذا المنتج مقفول ولا يمكن الكتابة عليه.',
  },
  [NfcFailure.tooSmall]: {
    en: 'The chip has no room for this link.',
    tr: 'Çipte bu bağlantı için yer yok.',
    ar: 'مساحة الشريحة لا تكفي لهذا الرابط.',
  },
  [NfcFailure.verifyFailed]: {
    en: 'We could not verify the write. Hold the product closer and try again.',
    tr: 'Yazma doğrulanamadı. Ürünü yaklaştırıp tekrar deneyin.',
    ar: 'لم نتمكن من التأكد من الكتابة. قرّب المنتج وحاول مرة ثانية.',
  },
  [NfcFailure.cancelled]: {
    en: 'Cancelled.',
    tr: 'İptal edildi.',
    ar: 'تم الإلغاء.',
  },
  [NfcFailure.io]: {
    en: 'The connection to the product was lost. Keep it still on the back of the phone and try again.',
    tr: 'Ürünle bağlantı koptu. Telefonun arkasında sabit tutup tekrar deneyin.',
    ar: 'انقطع الاتصال بالمنتج. اتركه ثابتاً على ظهر الهاتف وحاول مرة ثانية.',
  },
  [NfcFailure.empty]: {
    en: 'The product is empty; there is no link on it.',
    tr: 'Ürün boş, üzerinde bağlantı yok.',
    ar: 'المنتج فارغ، لا يوجد عليه رابط.',
  },
  [NfcFailure.wrongPassword]: {
    en: 'This chip is protected by another password. Only its owner can write it.',
    tr: 'Bu çip başka bir parolayla korunuyor. Yalnızca sahibi yazabilir.',
    ar: 'هذه الشريحة محمية بكلمة مرور أخرى. صاحبها فقط يستطيع الكتابة عليها.',
  },
  [NfcFailure.protectionRefused]: {
    en: 'The chip did not accept the protection. Hold it still and try again.',
    tr: 'Çip korumayı kabul etmedi. Sabit tutup tekrar deneyin.',
    ar: 'لم تقبل الشريحة الحماية. اتركها ثابتة وحاول مرة ثانية.',
  },
  [NfcFailure.counterUnavailable]: {
    en: 'This chip has no tap counter to read.',
    tr: 'Bu çipte okunacak bir dokunma sayacı yok.',
    ar: 'لا يوجد في هذه الشريحة عدّاد لمسات يمكن قراءته.',
  },
  [NfcFailure.needsAndroid]: {
    en: 'This step needs the Arlumo app on an Android phone.',
    tr: 'Bu adım için bir Android telefonda Arlumo uygulaması gerekir.',
    ar: 'هذه الخطوة تحتاج تطبيق Arlumo على هاتف أندرويد.',
  },
};

/** The user's sentence for a failure: Turkish for "tr", English for "en", Arabic otherwise. */
export function nfcFailureText(failure: NfcFailure, language: string): string {
  const texts = failureTexts[failure];
  // The match is exact, with no region or case handling: `de` gets the Arabic sentence, and so
  // would `en-US` or `TR`.
  if (language === 'tr') return texts.tr;
  if (language === 'en') return texts.en;
  return texts.ar;
}
