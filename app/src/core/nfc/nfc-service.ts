import { encodedSize } from './ndef';
import type { DiscoveredTag, TagAccess } from './tag-layer';
import { UriRecord } from './uri-record';

export enum NfcState {
  enabled = 'enabled',
  disabled = 'disabled',
  unsupported = 'unsupported',
}

export enum NfcFailure {
  notNdef = 'notNdef',
  readOnly = 'readOnly',
  tooSmall = 'tooSmall',
  verifyFailed = 'verifyFailed',
  cancelled = 'cancelled',
  io = 'io',
  empty = 'empty',
}

/** The one error of the NFC layer. */
export class NfcException extends Error {
  readonly failure: NfcFailure;
  readonly detail: string | null;

  constructor(failure: NfcFailure, detail: string | null = null) {
    super(detail === null ? `NfcFailure.${failure}` : `NfcFailure.${failure}: ${detail}`);
    this.name = 'NfcException';
    this.failure = failure;
    this.detail = detail;
  }

  override toString(): string {
    return `NfcException(${this.message})`;
  }
}

export interface NfcWriteResult {
  /** The URL that was written. */
  readonly url: string;
  /** The chip identifier as 04:A1:2B…, null when the platform could not give it. */
  readonly chipUid: string | null;
  /** The chip was made read-only in this write. */
  readonly locked: boolean;
}

type Language = 'ar' | 'en' | 'tr';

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
};

/** The user's sentence for a failure: Turkish for "tr", English for "en", Arabic otherwise. */
export function nfcFailureText(failure: NfcFailure, language: string): string {
  const texts = failureTexts[failure];
  if (language === 'tr') return texts.tr;
  if (language === 'en') return texts.en;
  return texts.ar;
}

/** What `cancel` needs of the session that waits. */
interface PendingSession {
  readonly isOpen: boolean;
  /** A tag is being handled: its outcome, not a cancel, ends the session. */
  handling: boolean;
  reject(error: unknown): void;
}

/** A promise completed once, by whichever of the tag, a failure or a cancel comes first. */
class SessionCompletion<T> implements PendingSession {
  readonly promise: Promise<T>;
  handling = false;
  private open = true;
  private resolvePromise!: (value: T) => void;
  private rejectPromise!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolvePromise = resolve;
      this.rejectPromise = reject;
    });
    // A session whose start failed is completed by the next cancel with nobody waiting.
    this.promise.catch(() => undefined);
  }

  get isOpen(): boolean {
    return this.open;
  }

  resolve(value: T): void {
    if (!this.open) return;
    this.open = false;
    this.resolvePromise(value);
  }

  reject(error: unknown): void {
    if (!this.open) return;
    this.open = false;
    this.rejectPromise(error);
  }
}

/** How long one tag may take, from discovery to the reader stopped, before it counts as lost. */
export const tagWatchdogMs = 15_000;

/**
 * Runs one platform call of a tag's action: refuses to start it once the session is no longer
 * the live one, and refuses its answer when the session ended while it ran.
 */
export type TagStep = <R>(call: () => Promise<R>) => Promise<R>;

type TagAction<T> = (tag: DiscoveredTag, step: TagStep) => Promise<T>;

/** The app's only access to NFC: one short reader session per write or read. */
export class PluginNfcService {
  private pendingSession: PendingSession | null = null;

  constructor(private readonly tagAccess: TagAccess) {}

  async availability(): Promise<NfcState> {
    try {
      const state = await this.tagAccess.adapterState();
      if (state === 'enabled') return NfcState.enabled;
      if (state === 'disabled') return NfcState.disabled;
      return NfcState.unsupported;
    } catch {
      // No answer from the platform means NFC cannot be used.
      return NfcState.unsupported;
    }
  }

  /** Writes the URL onto the next tag, reads it back, and locks the tag when asked. */
  writeUrl(url: string, lock: boolean): Promise<NfcWriteResult> {
    return this._session(async (tag, step) => {
      const message = UriRecord.message(url);
      let locked: boolean;
      if (tag.ndef !== null) {
        const ndef = tag.ndef;
        if (!ndef.isWritable) {
          // A chip locked by an earlier write whose answer was lost already holds this link.
          const held = ndef.cachedMessage ?? (await step(() => ndef.read()));
          if (UriRecord.firstUrl(held) === url)
            return { url, chipUid: this._uid(tag), locked: true };
          throw new NfcException(NfcFailure.readOnly);
        }
        if (ndef.maxSize > 0 && ndef.maxSize < encodedSize(message)) {
          throw new NfcException(NfcFailure.tooSmall);
        }
        try {
          await step(() => ndef.write(message));
        } catch (error) {
          // Web NFC tells a locked chip only by refusing the write; it may hold this link already.
          const refused = error instanceof NfcException && error.failure === NfcFailure.readOnly;
          if (refused && UriRecord.firstUrl(ndef.cachedMessage) === url) {
            return { url, chipUid: this._uid(tag), locked: true };
          }
          throw error;
        }
        const readBack = UriRecord.firstUrl(await step(() => ndef.read()));
        if (readBack !== url) throw new NfcException(NfcFailure.verifyFailed, readBack);
        // A tag that answers that it could not be locked is reported as not locked.
        locked = lock ? await step(() => ndef.makeReadOnly()) : false;
      } else if (tag.ndefFormatable !== null) {
        const formatable = tag.ndefFormatable;
        if (lock) {
          await step(() => formatable.formatReadOnly(message));
        } else {
          await step(() => formatable.format(message));
        }
        locked = lock;
      } else {
        throw new NfcException(NfcFailure.notNdef);
      }
      return { url, chipUid: this._uid(tag), locked };
    });
  }

  /** The first URL on the next tag. */
  readUrl(): Promise<string> {
    return this._session(async (tag, step) => {
      const ndef = tag.ndef;
      if (ndef === null) throw new NfcException(NfcFailure.notNdef);
      const message = ndef.cachedMessage ?? (await step(() => ndef.read()));
      const url = UriRecord.firstUrl(message);
      if (url === null) throw new NfcException(NfcFailure.empty);
      return url;
    });
  }

  /**
   * Ends a session that waits for a tag with `cancelled`; does nothing when none waits, and
   * nothing once a tag is being handled, whose write may already be on the chip.
   */
  async cancel(): Promise<void> {
    const pending = this.pendingSession;
    if (pending !== null && pending.isOpen && pending.handling) return;
    this.pendingSession = null;
    if (pending === null || !pending.isOpen) return;
    pending.reject(new NfcException(NfcFailure.cancelled));
    await this._stopReader();
  }

  private async _session<T>(action: TagAction<T>): Promise<T> {
    // The new session is the live one from the first moment, so that a cancel right after
    // this call ends it; the session still waiting ends first with `cancelled`.
    const previous = this.pendingSession;
    const completion = new SessionCompletion<T>();
    this.pendingSession = completion;
    if (previous !== null && previous.isOpen) {
      previous.reject(new NfcException(NfcFailure.cancelled));
      await this._stopReader();
    }
    // Cancelled while the previous session stopped: the reader is not started at all.
    if (!this._isLive(completion)) return completion.promise;

    const starting = this.tagAccess.startReaderSession({
      polling: ['iso14443', 'iso15693'],
      onDiscovered: (tag) => this._handleTag(completion, action, tag),
      onFailure: (error) => {
        if (this._isLive(completion)) void this._fail(completion, error);
      },
    });

    try {
      // A cancel while the reader is still starting ends the wait at once; the tag layer
      // makes its stop win over the start that is still in flight.
      await Promise.race([starting, completion.promise]);
      return await completion.promise;
    } finally {
      // A newer session may already be pending; only this one's own entry is cleared. After a
      // failed start it stays, so that the next cancel still stops the reader.
      if (this.pendingSession === completion && !completion.isOpen) this.pendingSession = null;
    }
  }

  /** The session still waits for its outcome and no cancel or newer session replaced it. */
  private _isLive(completion: PendingSession): boolean {
    return completion.isOpen && this.pendingSession === completion;
  }

  private async _handleTag<T>(
    completion: SessionCompletion<T>,
    action: TagAction<T>,
    tag: DiscoveredTag,
  ): Promise<void> {
    // A cancelled session never acts on a tag, even one the platform hands over late.
    if (!this._isLive(completion)) return;
    let timedOut = false;
    const live = () => !timedOut && this._isLive(completion);
    const step: TagStep = async (call) => {
      if (!live()) throw new NfcException(NfcFailure.cancelled);
      const answer = await call();
      if (!live()) throw new NfcException(NfcFailure.cancelled);
      return answer;
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Some chips never answer a lock or a write; the session must not wait for them forever.
    const watchdog = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(
          new NfcException(NfcFailure.io, `the tag did not answer within ${tagWatchdogMs} ms`),
        );
      }, tagWatchdogMs);
    });
    completion.handling = true;
    const run = (async () => {
      const result = await action(tag, step);
      // Once the session is over, whoever ended it has stopped the reader, and a stop now
      // could end a newer session.
      if (live()) await this.tagAccess.stopReaderSession();
      return result;
    })();
    let result: T;
    try {
      result = await Promise.race([run, watchdog]);
    } catch (error) {
      if (this._isLive(completion)) await this._fail(completion, error);
      return;
    } finally {
      clearTimeout(timer);
      completion.handling = false;
    }
    if (live()) completion.resolve(result);
  }

  /** Ends the session with the error: the reader's stop is asked first, the caller does not wait for it. */
  private async _fail<T>(completion: SessionCompletion<T>, error: unknown): Promise<void> {
    if (!completion.isOpen) return;
    const stopping = this._stopReader();
    completion.reject(
      error instanceof NfcException ? error : new NfcException(NfcFailure.io, String(error)),
    );
    await stopping;
  }

  /** Stops the reader, ignoring its errors and giving up on a stop that never answers. */
  private async _stopReader(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.tagAccess.stopReaderSession(),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, tagWatchdogMs))),
      ]);
    } catch {
      // The session is already over; a reader that will not stop has nothing left to deliver.
    } finally {
      clearTimeout(timer);
    }
  }

  private _uid(tag: DiscoveredTag): string | null {
    try {
      return this._hex(tag.identifier());
    } catch {
      // The identifier is informative; a write that worked stays a success without it.
      return null;
    }
  }

  private _hex(bytes: Uint8Array): string {
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
      .join(':')
      .toUpperCase();
  }
}
