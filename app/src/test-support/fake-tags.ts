// The phone's NFC tag layer for screen tests: simulated tags held to a simulated reader. Like the
// real layer it answers asynchronously, handles one native call at a time (the others queue),
// and can be told never to answer.
import type { NdefMessage } from '../core/nfc/ndef';
import type {
  AdapterState,
  DiscoveredTag,
  ReaderSessionOptions,
  TagAccess,
} from '../core/nfc/tag-layer';
import { UriRecord } from '../core/nfc/uri-record';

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
  writes = 0;
  lockRequests = 0;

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
}

const never = new Promise<never>(() => undefined);

export class FakeTagAccess implements TagAccess {
  adapter: AdapterState = 'enabled';
  /** The adapter question is never answered. */
  adapterHangs = false;
  startError: Error | null = null;
  starts = 0;
  stops = 0;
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
    return this.native(() => {
      this.stops++;
      this.running = null;
    });
  }

  /** True while a reader session runs. */
  get sessionRuns(): boolean {
    return this.running !== null;
  }

  /** Holds the chip to the phone once a reader session runs; resolves when it was handled. */
  async hold(tag: SimulatedTag): Promise<void> {
    const session =
      this.running ?? (await new Promise<ReaderSessionOptions>((r) => this.waiting.push(r)));
    await session.onDiscovered(this.discovered(tag));
  }

  private discovered(tag: SimulatedTag): DiscoveredTag {
    const cached = tag.message;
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
              }),
            read: () =>
              this.native(() =>
                tag.readBackUrl === null ? tag.message : UriRecord.message(tag.readBackUrl),
              ),
            makeReadOnly: () =>
              this.native(() => {
                tag.lockRequests++;
                tag.readOnly = true;
                return true;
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
              }),
          }
        : null,
    };
  }
}
