// The phone's NFC tag layer for screen tests: simulated tags held to a simulated reader. Like the
// real layer it answers asynchronously, handles one native call at a time (the others queue),
// and can be told never to answer. Its bad days are those of the phone: a chip that refuses the
// lock, a call done on the chip whose answer is lost (never comes, or the chip moved away as it
// answered), a stop that takes a second, and the app sent to the background mid-session.
import type { NdefMessage } from '../core/nfc/ndef';
import type {
  AdapterState,
  DiscoveredTag,
  ReaderSessionOptions,
  TagAccess,
} from '../core/nfc/tag-layer';
import { UriRecord } from '../core/nfc/uri-record';
import { NtagSimulator } from './ntag-simulator';

/** One chip: what it holds and how it behaves. */
export class SimulatedTag {
  message: NdefMessage | null = null;
  readOnly = false;
  /** A blank chip offers only NdefFormatable. */
  blank = false;
  maxSize = 0;
  identifier = [0x04, 0xa1, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f];
  /** A write fails with this error (the chip left the field, the write was refused). */
  writeError: Error | null = null;
  /** The write never answers, as a chip that stops talking half-way can do. */
  writeHangs = false;
  /** The read-back answers this instead of what was written. */
  readBackUrl: string | null = null;
  /** The chip answers the lock with false and stays writable. */
  refusesLock = false;
  /**
   * Calls that are done on the chip but whose answer is lost: `never` answers, or `moved` (the
   * chip left the field as it answered: the call fails with the tag lost).
   */
  answerLost: Partial<Record<'write' | 'lock' | 'format', 'never' | 'moved'>> = {};
  /** Each answer of the chip takes this long to reach the app after the work is done. */
  answerDelayMs = 0;
  writes = 0;
  lockRequests = 0;
  /** An NTAG21x: the session connects it by NfcA and every command goes to the simulator. */
  ntag: NtagSimulator | null = null;

  constructor(fields: Partial<Pick<SimulatedTag, 'readOnly' | 'blank' | 'maxSize'>> = {}) {
    Object.assign(this, fields);
  }

  static holding(url: string): SimulatedTag {
    const tag = new SimulatedTag();
    tag.message = UriRecord.message(url);
    return tag;
  }

  get url(): string | null {
    return UriRecord.firstUrl(this.message);
  }

  /** An NTAG213/215/216 fresh from the factory, reached by raw NfcA commands. */
  static ntag(chip: NtagSimulator = new NtagSimulator()): SimulatedTag {
    const tag = new SimulatedTag();
    tag.ntag = chip;
    tag.identifier = [...chip.uid];
    return tag;
  }
}

const never = new Promise<never>(() => undefined);

/** The call's answer as the chip's bad day gives it, after the work was done. */
async function answered<T>(tag: SimulatedTag, call: 'write' | 'lock' | 'format', value: T) {
  if (tag.answerDelayMs > 0) await new Promise((r) => setTimeout(r, tag.answerDelayMs));
  const lost = tag.answerLost[call];
  if (lost === 'never') await never;
  if (lost === 'moved') throw new Error('android.nfc.TagLostException: Tag was lost.');
  return value;
}

export class FakeTagAccess implements TagAccess {
  adapter: AdapterState = 'enabled';
  /** The adapter question is never answered. */
  adapterHangs = false;
  startError: Error | null = null;
  starts = 0;
  stops = 0;
  /** How long a stop takes, as the plugin's cancel after its own registration (1,000 ms). */
  stopDelayMs = 0;
  /** The app is in the background: Android pauses reader mode, no chip is found. */
  inBackground = false;
  private resumed: (() => void)[] = [];
  private running: ReaderSessionOptions | null = null;
  private waiting: ((session: ReaderSessionOptions) => void)[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  /** Runs one native call after those before it, a macrotask later, as a bridge would. */
  private native<T>(call: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(
      () =>
        new Promise<T>((resolve, reject) =>
          setTimeout(() => void Promise.resolve().then(call).then(resolve, reject), 0),
        ),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  adapterState(): Promise<AdapterState> {
    if (this.adapterHangs) return never;
    return this.native(() => this.adapter);
  }

  startReaderSession(options: ReaderSessionOptions): Promise<void> {
    return this.native(() => {
      if (this.startError) throw this.startError;
      this.starts++;
      this.running = options;
      this.waiting.splice(0).forEach((resume) => resume(options));
    });
  }

  stopReaderSession(): Promise<void> {
    return this.native(async () => {
      if (this.stopDelayMs > 0) await new Promise((r) => setTimeout(r, this.stopDelayMs));
      this.stops++;
      this.running = null;
    });
  }

  /** The app goes to the background mid-session. */
  background(): void {
    this.inBackground = true;
  }

  /** The app comes back: reader mode resumes and a chip held meanwhile is found. */
  foreground(): void {
    this.inBackground = false;
    this.resumed.splice(0).forEach((resume) => resume());
  }

  /** True while a reader session runs. */
  get sessionRuns(): boolean {
    return this.running !== null;
  }

  /** Holds the chip to the phone once a reader session runs; resolves when it was handled. */
  async hold(tag: SimulatedTag): Promise<void> {
    if (this.inBackground) await new Promise<void>((r) => this.resumed.push(r));
    const session =
      this.running ?? (await new Promise<ReaderSessionOptions>((r) => this.waiting.push(r)));
    // Held to the phone: the chip powers up in a new session.
    tag.ntag?.powerUp();
    await session.onDiscovered(this.discovered(tag));
  }

  private discovered(tag: SimulatedTag): DiscoveredTag {
    const cached = tag.message;
    const ntag = tag.ntag;
    if (ntag !== null) {
      return {
        identifier: () => Uint8Array.from(tag.identifier),
        ndef: null,
        ndefFormatable: null,
        nfcA: {
          transceive: (frame) =>
            this.native(async () => {
              if (tag.answerDelayMs > 0) await new Promise((r) => setTimeout(r, tag.answerDelayMs));
              const answer = Uint8Array.from(ntag.command(Array.from(frame)));
              // A WRITE done on the chip whose answer never reaches the app.
              if (tag.writeHangs && frame[0] === 0xa2) await never;
              return answer;
            }),
        },
      };
    }
    return {
      identifier: () => Uint8Array.from(tag.identifier),
      ndef: tag.blank
        ? null
        : {
            isWritable: !tag.readOnly,
            maxSize: tag.maxSize,
            cachedMessage: cached,
            write: (message) =>
              this.native(async () => {
                if (tag.writeHangs) await never;
                if (tag.writeError) throw tag.writeError;
                if (tag.readOnly) throw new Error('tag is read-only');
                tag.writes++;
                tag.message = message;
                return answered(tag, 'write', undefined);
              }),
            read: () =>
              this.native(() =>
                tag.readBackUrl === null ? tag.message : UriRecord.message(tag.readBackUrl),
              ),
            makeReadOnly: () =>
              this.native(() => {
                tag.lockRequests++;
                if (tag.refusesLock) return false;
                tag.readOnly = true;
                return answered(tag, 'lock', true);
              }),
          },
      ndefFormatable: tag.blank
        ? {
            format: (message) =>
              this.native(() => {
                tag.writes++;
                tag.message = message;
                tag.blank = false;
              }),
            formatReadOnly: (message) =>
              this.native(() => {
                tag.writes++;
                tag.lockRequests++;
                tag.message = message;
                tag.blank = false;
                tag.readOnly = true;
                return answered(tag, 'format', undefined);
              }),
          }
        : null,
    };
  }
}
