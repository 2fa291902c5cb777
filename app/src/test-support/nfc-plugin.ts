// react-native-nfc-manager 4.3.0 on Android as its native module and its JavaScript wrapper
// behave: every call is queued on one native thread and answered later, one at a time; a
// technology request waits for a chip in the field while reader mode is on; a chip can hold the
// thread (a call that blocks until the chip leaves) or swallow an answer (a callback that never
// comes). The wrapper registers reader mode itself when a request finds none, and its next cancel
// then waits a second before it unregisters; native errors arrive as texts that the wrapper turns
// into its error classes (a cancel into UserCancel, with an empty message); a chip that cannot be
// connected answers the request with null; a chip may refuse the lock (false); and while the app is
// in the background reader mode is paused.

import { ChipLost, type NtagSimulator } from './ntag-simulator';

type Callback = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** One chip that can be held to the phone. */
export class FakeChip {
  /** Bytes of the NDEF message on the chip, null for a blank (NdefFormatable) chip. */
  message: number[] | null;
  readOnly = false;
  writes = 0;
  /** The phone finds the chip but cannot connect to it: the request answers null. */
  connectFails = false;
  /** The chip answers the lock with false and stays writable. */
  refusesLock = false;
  /** An NTAG21x: a request that names MifareUltralight (or NfcA) connects it so, its frames go to the simulator. */
  ntag: NtagSimulator | null = null;
  constructor(
    readonly id = '04A12B3C4D5E6F',
    message: number[] | null = [],
    readonly maxSize = 137,
  ) {
    this.message = message;
  }
  /** The technologies Android offers for the chip, as the tag's techTypes name them. */
  get techs(): string[] {
    return [
      'NfcA',
      ...(this.ntag !== null ? ['MifareUltralight'] : []),
      this.blank ? 'NdefFormatable' : 'Ndef',
    ];
  }
  get blank(): boolean {
    return this.message === null;
  }
}

/** The native side's error texts, as the Java module sends them. */
const notRegistered = 'you should requestTagEvent first';
const oneRequest = 'You can only issue one request at a time';
const noTechRequest = 'no tech request available';
const cancelled = 'cancelled';

/** The wrapper's error classes (NfcError.ts). */
export class NfcErrorBase extends Error {}
export class UserCancel extends NfcErrorBase {}

/** The wrapper's buildNfcExceptionAndroid: the native text becomes one of its errors. */
function wrapperError(error: unknown): NfcErrorBase {
  if (error === cancelled) return new UserCancel();
  return new NfcErrorBase(error as string);
}

/** The wrapper's handleNativeException: native texts become its errors, others pass. */
async function handled<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw typeof error === 'string' ? wrapperError(error) : error;
  }
}

/** Records of an NDEF message in the plugin's form, from its bytes. */
function recordsOf(bytes: number[]) {
  const records = [];
  let i = 0;
  while (i < bytes.length) {
    const header = bytes[i++];
    const typeLength = bytes[i++];
    let payloadLength: number;
    if (header & 0x10) {
      payloadLength = bytes[i++];
    } else {
      payloadLength = (bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3];
      i += 4;
    }
    const idLength = header & 0x08 ? bytes[i++] : 0;
    const type = bytes.slice(i, (i += typeLength));
    const id = bytes.slice(i, (i += idLength));
    const payload = bytes.slice(i, (i += payloadLength));
    records.push({ tnf: header & 0x07, type, id, payload });
    if (header & 0x40) break;
  }
  return records;
}

export class FakeNfcPlugin {
  /** Reader mode is registered (the Java module's foreground registration). */
  readerMode = false;
  readerModeFlags = 0;
  /** The wrapper registered reader mode itself and unregisters it on the next cancel. */
  cleanUpTagRegistration = false;
  /** The app is in the background: Android pauses reader mode until it returns. */
  inBackground = false;
  /** Native calls in the order the native thread ran them. */
  readonly calls: string[] = [];
  /** Methods whose next call holds the native thread until the chip leaves the field. */
  readonly blocking = new Set<string>();
  /** Methods whose next call does its work but whose answer never reaches JavaScript. */
  readonly silent = new Set<string>();

  private thread: Promise<unknown> = Promise.resolve();
  private request: Callback | null = null;
  private requestedTechs: string[] = [];
  /** The technology the current request connected. */
  connectedTech: string | null = null;
  private connected: FakeChip | null = null;
  /** The chip the last request found, connected or not (the Java request's tag handle). */
  private lastSeen: FakeChip | null = null;
  private field: FakeChip | null = null;
  private release: (() => void) | null = null;

  get pendingRequest(): boolean {
    return this.request !== null;
  }

  /** A chip comes into the field; a waiting request in reader mode connects to it. */
  touch(chip: FakeChip): void {
    this.field = chip;
    this.discover();
  }

  /** The chip leaves: a call blocked on it fails with the tag lost. */
  removeChip(): void {
    this.field = null;
    this.connected = null;
    this.release?.();
  }

  /** Lets every queued native call run. */
  async idle(): Promise<void> {
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The app goes to the background: no chip is found until it comes back. */
  background(): void {
    this.inBackground = true;
  }

  /** The app is shown again: reader mode resumes and finds a chip still in the field. */
  foreground(): void {
    this.inBackground = false;
    this.discover();
  }

  private discover(): void {
    const chip = this.field;
    if (chip === null || !this.readerMode || this.inBackground || this.request === null) return;
    const request = this.request;
    this.request = null;
    if (chip.connectFails) {
      // The tag handle is kept, but no technology is connected; Android reports the chip again
      // only once it is taken away and held anew.
      this.connected = null;
      this.lastSeen = chip;
      this.field = null;
      request.resolve(null);
      return;
    }
    this.connected = chip;
    this.lastSeen = chip;
    // As Android does: the first technology of the request that the chip offers. Every chip here
    // is an NFC-A chip; only the NTAG21x are Type 2 chips that Android offers as MifareUltralight.
    const tech = this.requestedTechs.find((name) => chip.techs.includes(name)) ?? null;
    if (tech === null) {
      this.connected = null;
      this.lastSeen = chip;
      this.field = null;
      request.resolve(null);
      return;
    }
    this.connectedTech = tech;
    // Held to the phone: the chip powers up in a new session.
    chip.ntag?.powerUp();
    request.resolve(tech);
  }

  /** Queues one native call; `work` runs on the thread and gives the answer. */
  private native<T>(name: string, work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.thread = this.thread.then(async () => {
        await new Promise((tick) => setTimeout(tick, 0));
        this.calls.push(name);
        const blocks = this.blocking.delete(name);
        const silent = this.silent.delete(name);
        let outcome: { ok: true; value: T } | { ok: false; error: unknown };
        if (blocks) {
          await new Promise<void>((resume) => (this.release = resume));
          this.release = null;
          outcome = { ok: false, error: 'android.nfc.TagLostException: Tag was lost.' };
        } else {
          try {
            outcome = { ok: true, value: await work() };
          } catch (error) {
            outcome = { ok: false, error };
          }
        }
        if (silent) return;
        // Answers travel back to JavaScript asynchronously too.
        setTimeout(() => (outcome.ok ? resolve(outcome.value) : reject(outcome.error)), 0);
      });
    });
  }

  private connectedChip(): FakeChip {
    if (this.connected === null) throw noTechRequest;
    return this.connected;
  }

  // ---- the module's surface, as src/platform/tag-access.ts uses it ----

  readonly NfcTech = {
    Ndef: 'Ndef',
    NdefFormatable: 'NdefFormatable',
    NfcA: 'NfcA',
    MifareUltralight: 'MifareUltralight',
  };
  readonly NfcAdapter = {
    FLAG_READER_NFC_A: 0x1,
    FLAG_READER_NFC_B: 0x2,
    FLAG_READER_NFC_F: 0x4,
    FLAG_READER_NFC_V: 0x8,
  };

  readonly manager = {
    isSupported: () => handled(this.native('isSupported', () => true)),
    isEnabled: () => handled(this.native('isEnabled', () => true)),
    start: () => handled(this.native('start', () => undefined)),
    registerTagEvent: (options: { readerModeFlags?: number } = {}) =>
      handled(
        this.native('registerTagEvent', () => {
          this.readerMode = true;
          this.readerModeFlags = options.readerModeFlags ?? 0;
          this.discover();
        }),
      ),
    unregisterTagEvent: () =>
      handled(
        this.native('unregisterTagEvent', () => {
          this.readerMode = false;
        }),
      ),
    // As the wrapper does: without a registration it registers reader mode itself first.
    requestTechnology: async (techs: string | string[], options: Record<string, unknown> = {}) => {
      this.requestedTechs = Array.isArray(techs) ? techs : [techs];
      try {
        const registered = await this.native('hasTagEventRegistration', () => this.readerMode);
        if (!registered) {
          await this.manager.registerTagEvent(options as { readerModeFlags?: number });
          this.cleanUpTagRegistration = true;
        }
        return await new Promise<string | null>((resolve, reject) => {
          void this.native('requestTechnology', () => {
            if (!this.readerMode) reject(notRegistered);
            else if (this.request !== null) reject(oneRequest);
            else {
              this.request = {
                resolve: (value) => setTimeout(() => resolve(value as string | null), 0),
                reject: (error) => setTimeout(() => reject(error), 0),
              };
              this.discover();
            }
          });
        });
      } catch (error) {
        throw wrapperError(error);
      }
    },
    // As the wrapper does: after its own registration it waits (1,000 ms unless told) and unregisters.
    cancelTechnologyRequest: async (
      options: { throwOnError?: boolean; delayMsAndroid?: number } = {},
    ) => {
      const { throwOnError = false, delayMsAndroid = 1000 } = options;
      try {
        await this.native('cancelTechnologyRequest', () => {
          const request = this.request;
          this.request = null;
          this.connected = null;
          this.lastSeen = null;
          request?.reject(cancelled);
        });
        if (this.cleanUpTagRegistration) {
          await new Promise((resolve) => setTimeout(resolve, delayMsAndroid));
          await this.manager.unregisterTagEvent();
          this.cleanUpTagRegistration = false;
        }
      } catch (error) {
        if (throwOnError) throw typeof error === 'string' ? wrapperError(error) : error;
      }
    },
    getTag: () =>
      handled(
        this.native('getTag', () => {
          const chip = this.connected ?? this.lastSeen;
          if (chip === null) throw noTechRequest;
          return {
            id: chip.id,
            techTypes: chip.techs.map((name) => `android.nfc.tech.${name}`),
            ...(chip.blank
              ? {}
              : {
                  isWritable: !chip.readOnly,
                  maxSize: chip.maxSize,
                  ndefMessage: recordsOf(chip.message ?? []),
                }),
          };
        }),
      ),
    ndefHandler: {
      writeNdefMessage: (bytes: number[]) =>
        handled(
          this.native('writeNdefMessage', () => {
            const chip = this.connectedChip();
            if (chip.readOnly) throw 'java.io.IOException';
            chip.writes++;
            chip.message = [...bytes];
          }),
        ),
      getNdefMessage: () =>
        handled(
          this.native('getNdefMessage', () => ({
            ndefMessage: recordsOf(this.connectedChip().message ?? []),
          })),
        ),
      makeReadOnly: () =>
        handled(
          this.native('makeReadOnly', () => {
            const chip = this.connectedChip();
            // Android's Ndef.makeReadOnly answers false when the chip refuses.
            if (chip.refusesLock) return false;
            chip.readOnly = true;
            return true;
          }),
        ),
    },
    nfcAHandler: {
      transceive: (bytes: number[]) =>
        handled(
          this.native('transceive', () => {
            const chip = this.connectedChip();
            if (
              chip.ntag === null ||
              !['NfcA', 'MifareUltralight'].includes(this.connectedTech ?? '')
            )
              throw 'transceive fail';
            try {
              return chip.ntag.command(bytes);
            } catch (error) {
              // The Java module answers every IOException with the same text.
              if (error instanceof ChipLost) throw 'transceive fail';
              throw error;
            }
          }),
        ),
    },
    ndefFormatableHandlerAndroid: {
      formatNdef: (bytes: number[], options: { readOnly: boolean }) =>
        handled(
          this.native('formatNdef', () => {
            const chip = this.connectedChip();
            chip.writes++;
            chip.message = [...bytes];
            chip.readOnly = options.readOnly;
          }),
        ),
    },
  };
}

/** The one plugin of a test file; `jest.mock` hands its module to the tag layer. */
export const nfcPlugin = { current: new FakeNfcPlugin() };

/** The module object `import('react-native-nfc-manager')` gives, over the current plugin. */
export const nfcPluginModule = {
  __esModule: true,
  get default() {
    return nfcPlugin.current.manager;
  },
  get NfcTech() {
    return nfcPlugin.current.NfcTech;
  },
  get NfcAdapter() {
    return nfcPlugin.current.NfcAdapter;
  },
  NfcError: { NfcErrorBase, UserCancel },
};
