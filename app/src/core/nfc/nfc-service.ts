import { bytesNeeded, uidHex, type ChipInfo } from './chip-info';
import { encodedSize, parseMessage, serializeMessage } from './ndef';
import type { DiscoveredTag, NfcATechnology, TagAccess } from './tag-layer';
import {
  ChipRefusal,
  mirrorPosition,
  Type2Chip,
  withMirror,
  withoutMirrorValue,
  type ChipKey,
} from './type2';
import { UriRecord } from './uri-record';
import { NfcException, NfcFailure, NfcState } from './nfc-errors';

export interface NfcWriteResult {
  /** The URL that was written. */
  readonly url: string;
  /** The chip identifier as 04:A1:2B…, null when the platform could not give it. */
  readonly chipUid: string | null;
  /** The chip was made read-only in this write. */
  readonly locked: boolean;
  /** Writes to the chip now need its password (NTAG21x). */
  readonly protected?: boolean;
  /** The chip's type, memory and protection, when it was written by raw commands. */
  readonly chip?: ChipInfo | null;
}

/** How a write may use the chip's password; without it the chip is written as before. */
export interface ChipWriteOptions {
  /** The product's key for the chip with this UID (14 hex digits), fetched right before writing. */
  readonly chipKey?: (uid: string) => Promise<ChipKey>;
  /** Protect by password where the chip can (the default when a key is at hand). */
  readonly protect?: boolean;
}

/** What a read found: the link and, when read by raw commands, the chip and its tap counter. */
export interface NfcReadResult {
  readonly url: string;
  readonly chip: ChipInfo | null;
  /** The chip's tap counter, null when it is not enabled. */
  readonly counter: number | null;
  /** Bytes the message takes in the chip's memory. */
  readonly usedBytes: number | null;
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

  /** Writes the URL onto the next tag, reads it back, and locks or protects the tag as asked. */
  writeUrl(url: string, lock: boolean, options: ChipWriteOptions = {}): Promise<NfcWriteResult> {
    return this._session(async (tag, step) => {
      if (tag.nfcA) return this._writeType2(tag.nfcA, step, url, lock, options);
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
  async readUrl(): Promise<string> {
    return (await this.readProduct()).url;
  }

  /** The first URL on the next tag, with the chip's type, memory and counter where it tells. */
  readProduct(): Promise<NfcReadResult> {
    return this._session(async (tag, step) => {
      if (tag.nfcA) return this._readType2(tag.nfcA, step);
      const ndef = tag.ndef;
      if (ndef === null) throw new NfcException(NfcFailure.notNdef);
      const message = ndef.cachedMessage ?? (await step(() => ndef.read()));
      const url = UriRecord.firstUrl(message);
      if (url === null) throw new NfcException(NfcFailure.empty);
      return { url, chip: null, counter: null, usedBytes: null };
    });
  }

  /** Takes the password protection off the next chip: AUTH0 back to 0xFF. */
  removeProtection(chipKey: (uid: string) => Promise<ChipKey>): Promise<ChipInfo> {
    return this._session(async (tag, step) => {
      if (!tag.nfcA) throw new NfcException(NfcFailure.needsAndroid);
      return chipCall(async () => {
        const chip = new Type2Chip(tag.nfcA!, step);
        const info = await chip.info();
        if (info.configPage === null) throw new NfcException(NfcFailure.notNdef);
        if (!info.passwordProtected) return info;
        const key = await keyFor(chipKey, info, step);
        await chip.authenticate(key);
        const cfg = await chip.read(info.configPage);
        await chip.write(info.configPage, [cfg[0], cfg[1], cfg[2], 0xff]);
        return { ...info, passwordProtected: false, auth0: 0xff };
      });
    });
  }

  private _writeType2(
    nfcA: NfcATechnology,
    step: TagStep,
    url: string,
    lock: boolean,
    options: ChipWriteOptions,
  ): Promise<NfcWriteResult> {
    return chipCall(async () => {
      const chip = new Type2Chip(nfcA, step);
      const info = await chip.info();
      const chipUid = this._hex(info.uid);
      const canProtect = info.configPage !== null && options.chipKey !== undefined;
      const wantsProtection = canProtect && !lock && options.protect !== false;
      let target = wantsProtection ? withMirror(url) : url;
      let message = serializeMessage(UriRecord.message(target));
      if (info.locked) {
        const held = await chip.message(info);
        const heldUrl = held === null ? null : UriRecord.firstUrl(parseMessage(held));
        if (heldUrl !== null && withoutMirrorValue(heldUrl) === target)
          return { url: target, chipUid, locked: true, chip: info };
        throw new NfcException(NfcFailure.readOnly);
      }
      const needed = bytesNeeded(message);
      if (needed > info.userBytes) {
        throw new NfcException(
          NfcFailure.tooSmall,
          `${info.type}: ${needed} bytes needed, ${info.userBytes} available`,
        );
      }
      let key: ChipKey | null = null;
      if (info.passwordProtected) {
        if (options.chipKey === undefined) throw new NfcException(NfcFailure.wrongPassword);
        key = await keyFor(options.chipKey, info, step);
      } else if (wantsProtection && options.chipKey !== undefined) {
        try {
          key = await keyFor(options.chipKey, info, step);
        } catch (error) {
          // Without the key (offline) the link is still written, unprotected as before.
          if (error instanceof NfcException && error.failure === NfcFailure.cancelled) throw error;
        }
      }
      const protect = wantsProtection && key !== null;
      if (!protect && target !== url) {
        target = url;
        message = serializeMessage(UriRecord.message(target));
      }
      if (info.passwordProtected && key !== null) await chip.authenticate(key);
      await chip.writeMessage(message);
      const back = await chip.message(info);
      const readBack = back === null ? null : UriRecord.firstUrl(parseMessage(back));
      if (readBack === null || withoutMirrorValue(readBack) !== target)
        throw new NfcException(NfcFailure.verifyFailed, readBack);
      let locked = false;
      const isProtected = (protect || info.passwordProtected) && key !== null;
      if (isProtected && key !== null) {
        try {
          await chip.protect(info, key, protect ? mirrorPosition(message) : null, 4);
        } catch (error) {
          throw error instanceof ChipRefusal
            ? new NfcException(NfcFailure.protectionRefused, error.message)
            : error;
        }
      } else if (lock) {
        await chip.lockForGood(info);
        locked = true;
      }
      return { url: target, chipUid, locked, protected: isProtected, chip: info };
    });
  }

  private _readType2(nfcA: NfcATechnology, step: TagStep): Promise<NfcReadResult> {
    return chipCall(async () => {
      const chip = new Type2Chip(nfcA, step);
      const info = await chip.info();
      const held = await chip.message(info);
      const url = held === null ? null : UriRecord.firstUrl(parseMessage(held));
      if (url === null || held === null) throw new NfcException(NfcFailure.empty);
      let counter: number | null = null;
      if (info.counterEnabled) {
        try {
          counter = await chip.readCounter();
        } catch (error) {
          // The counter is there but hidden behind a password that is not ours to give.
          if (error instanceof ChipRefusal) throw new NfcException(NfcFailure.counterUnavailable);
          throw error;
        }
      }
      return { url, chip: info, counter, usedBytes: bytesNeeded(held) };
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

/** Runs raw chip commands, turning the chip's refusals into the NFC layer's one error. */
async function chipCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof ChipRefusal)) throw error;
    if (error.reason === 'wrongPassword') throw new NfcException(NfcFailure.wrongPassword);
    if (error.reason === 'notType2') throw new NfcException(NfcFailure.notNdef);
    // Any other NAK: a locked page or a write the EEPROM refused.
    throw new NfcException(NfcFailure.readOnly, error.message);
  }
}

/** The product's key for this chip; a refusal of the service means this account may not write it. */
async function keyFor(
  chipKey: (uid: string) => Promise<ChipKey>,
  info: ChipInfo,
  step: TagStep,
): Promise<ChipKey> {
  try {
    return await step(() => chipKey(uidHex(info.uid)));
  } catch (error) {
    if (error instanceof NfcException) throw error;
    throw new NfcException(NfcFailure.wrongPassword, error instanceof Error ? error.message : null);
  }
}
