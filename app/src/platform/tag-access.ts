// The NFC tag access layer on Android, over react-native-nfc-manager in reader mode.
import type * as NfcPlugin from 'react-native-nfc-manager';
import type { NdefRecord as PluginRecord, TagEvent } from 'react-native-nfc-manager';

import { serializeMessage, type NdefMessage } from '../core/nfc/ndef';
import type {
  AdapterState,
  DiscoveredTag,
  PollingOption,
  ReaderSessionOptions,
  TagAccess,
} from '../core/nfc/tag-layer';

type NfcModule = typeof NfcPlugin;
type NfcManager = NfcModule['default'];
type NfcTechName = NfcModule['NfcTech'][keyof NfcModule['NfcTech']];

let nfcModule: Promise<NfcModule> | null = null;

// Loaded on first use: a build without the native module then reports no NFC instead of
// failing at start-up.
function loadNfc(): Promise<NfcModule> {
  // A require inside the promise, not import(): the same lazy load, and Jest can run it too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  nfcModule ??= Promise.resolve().then(() => require('react-native-nfc-manager') as NfcModule);
  return nfcModule;
}

const ndefTech = 'android.nfc.tech.Ndef';
const ndefFormatableTech = 'android.nfc.tech.NdefFormatable';

// The plugin's answer when a technology request is still pending from an earlier session.
const oneRequestAtATime = 'You can only issue one request at a time';

/** How long the layer waits for one answer of the plugin before it gives up on it. */
const pluginAnswerMs = 15_000;

/** The plugin's answer, or an error when it does not come in time: the layer never hangs on it. */
async function answered<T>(call: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      call,
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the NFC plugin did not answer within ${pluginAnswerMs} ms`)),
          pluginAnswerMs,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

class AndroidTagAccess {
  // Counts starts and stops: a start that sees a later number was overtaken and stands down,
  // and a discovery for an older number is dropped.
  private generation = 0;
  // Starts and stops reach the plugin one after the other, in the order they were asked, so a
  // stop asked while a start is still in flight always comes after it and wins.
  private queue: Promise<unknown> = Promise.resolve();
  // The technology request of the running session while the plugin has not answered it.
  private openRequests = 0;

  async adapterState(): Promise<AdapterState> {
    const nfc = (await loadNfc()).default;
    if (!(await nfc.isSupported())) return 'absent';
    return (await nfc.isEnabled()) ? 'enabled' : 'disabled';
  }

  startReaderSession(options: ReaderSessionOptions): Promise<void> {
    const generation = ++this.generation;
    return this.inTurn(async () => {
      if (this.generation !== generation) return;
      const plugin = await loadNfc();
      const nfc = plugin.default;
      // Only the polling flags: the discovery sound stays on and the NDEF check is not skipped.
      let readerModeFlags = 0;
      for (const polling of options.polling) {
        readerModeFlags |= readerFlagsFor(polling, plugin.NfcAdapter);
      }
      const registration = { isReaderModeEnabled: true, readerModeFlags };

      await answered(nfc.start());
      // A request left over from a session stopped while it was being made would block this one.
      await answered(nfc.cancelTechnologyRequest());
      if (this.generation !== generation) return;
      await answered(nfc.registerTagEvent(registration));
      // A stop asked meanwhile is queued behind this start and turns reader mode off again.
      if (this.generation !== generation) return;
      void this.waitForTag(plugin, generation, registration, options);
    });
  }

  stopReaderSession(): Promise<void> {
    this.generation++;
    return this.inTurn(async () => {
      const nfc = (await loadNfc()).default;
      try {
        // Releases the technology request, also one held by a call that never answered.
        await answered(nfc.cancelTechnologyRequest({ throwOnError: true }));
      } finally {
        await answered(nfc.unregisterTagEvent());
      }
      // A request still being made when the first cancel ran is pending now: end it as well,
      // so the next session does not meet "one request at a time".
      if (this.openRequests > 0) await answered(nfc.cancelTechnologyRequest());
    });
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const done = this.queue.then(operation);
    // A failed start or stop fails its own caller only; the next one still runs.
    this.queue = done.catch(() => undefined);
    return done;
  }

  /** False when a chip was found but could not be connected (the plugin answers null). */
  private async request(
    nfc: NfcManager,
    techs: NfcTechName[],
    registration: { isReaderModeEnabled: boolean; readerModeFlags: number },
  ): Promise<string | null> {
    this.openRequests++;
    try {
      return await nfc.requestTechnology(techs, registration);
    } finally {
      this.openRequests--;
    }
  }

  private async waitForTag(
    plugin: NfcModule,
    generation: number,
    registration: { isReaderModeEnabled: boolean; readerModeFlags: number },
    options: ReaderSessionOptions,
  ): Promise<void> {
    const nfc = plugin.default;
    const current = () => this.generation === generation;
    let tag: DiscoveredTag;
    try {
      // Resolves at the first tag, connected by MifareUltralight (raw commands for Type 2 chips),
      // else by Ndef or NdefFormatable; Android connects one technology at a time, the first of
      // the list the tag offers. Not NfcA: every NFC-A chip offers it, Type 4 chips too, whose
      // NDEF cannot be written by Type 2 commands.
      const techs = [
        plugin.NfcTech.MifareUltralight,
        plugin.NfcTech.Ndef,
        plugin.NfcTech.NdefFormatable,
      ];
      let connected: string | null;
      try {
        connected = await this.request(nfc, techs, registration);
      } catch (error) {
        // A request of a session stopped while it was being made can still be pending.
        if (!current() || !String(error).includes(oneRequestAtATime)) throw error;
        await answered(nfc.cancelTechnologyRequest());
        connected = await this.request(nfc, techs, registration);
      }
      // A chip that could not be connected is let go, and the session waits for the next touch.
      while (connected === null && current()) {
        await answered(nfc.cancelTechnologyRequest());
        if (!current()) return;
        connected = await this.request(nfc, techs, registration);
      }
      if (!current()) return;
      const event = await answered(nfc.getTag());
      if (event === null) throw new Error('the tag was found but the platform gave no details');
      tag = discoveredTag(nfc, event, connected === plugin.NfcTech.MifareUltralight);
    } catch (error) {
      // A session that was not stopped by us and breaks off would otherwise wait forever.
      if (current()) options.onFailure(error);
      return;
    }
    if (current()) await options.onDiscovered(tag);
  }
}

function readerFlagsFor(polling: PollingOption, flags: NfcModule['NfcAdapter']): number {
  if (polling === 'iso14443') return flags.FLAG_READER_NFC_A | flags.FLAG_READER_NFC_B;
  return flags.FLAG_READER_NFC_V;
}

function discoveredTag(nfc: NfcManager, event: TagEvent, byType2 = false): DiscoveredTag {
  const techs = event.techTypes ?? [];
  if (byType2) {
    return {
      identifier: () => hexBytes(event.id),
      ndef: null,
      ndefFormatable: null,
      nfcA: {
        // The module's one native transceive goes to whichever technology is connected.
        transceive: async (frame) =>
          Uint8Array.from(await nfc.nfcAHandler.transceive(Array.from(frame))),
      },
    };
  }
  return {
    identifier: () => hexBytes(event.id),
    ndef: techs.includes(ndefTech)
      ? {
          // What the platform does not tell takes the value that skips the check.
          isWritable: event.isWritable !== false,
          maxSize: event.maxSize ?? 0,
          cachedMessage: event.ndefMessage ? messageFromPlugin(event.ndefMessage) : null,
          write: async (message) => {
            await nfc.ndefHandler.writeNdefMessage(Array.from(serializeMessage(message)));
          },
          read: async () => {
            const fresh = await nfc.ndefHandler.getNdefMessage();
            return fresh?.ndefMessage ? messageFromPlugin(fresh.ndefMessage) : null;
          },
          makeReadOnly: async () => {
            // Android answers whether the tag could be made read-only; the typings say nothing.
            const answer: unknown = await nfc.ndefHandler.makeReadOnly();
            return answer !== false;
          },
        }
      : null,
    ndefFormatable: techs.includes(ndefFormatableTech)
      ? {
          format: (message) =>
            nfc.ndefFormatableHandlerAndroid.formatNdef(Array.from(serializeMessage(message)), {
              readOnly: false,
            }),
          formatReadOnly: (message) =>
            nfc.ndefFormatableHandlerAndroid.formatNdef(Array.from(serializeMessage(message)), {
              readOnly: true,
            }),
        }
      : null,
  };
}

function messageFromPlugin(records: readonly PluginRecord[]): NdefMessage {
  return records.map((record) => ({
    tnf: record.tnf,
    type: typeof record.type === 'string' ? charBytes(record.type) : Uint8Array.from(record.type),
    // Android gives record identifiers as hex text.
    identifier:
      record.id === undefined
        ? new Uint8Array(0)
        : typeof record.id === 'string'
          ? hexBytes(record.id)
          : Uint8Array.from(record.id),
    payload: Uint8Array.from(record.payload),
  }));
}

function charBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

function hexBytes(hex: string | undefined): Uint8Array {
  if (hex === undefined || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) {
    throw new Error(`not a hexadecimal identifier: ${String(hex)}`);
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  }
  return bytes;
}

const tagAccess = new AndroidTagAccess() satisfies TagAccess;

export default tagAccess;
