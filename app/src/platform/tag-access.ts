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

let nfcModule: Promise<NfcModule> | null = null;

// Loaded on first use: a build without the native module then reports no NFC instead of
// failing at start-up.
function loadNfc(): Promise<NfcModule> {
  nfcModule ??= import('react-native-nfc-manager');
  return nfcModule;
}

const ndefTech = 'android.nfc.tech.Ndef';
const ndefFormatableTech = 'android.nfc.tech.NdefFormatable';

class AndroidTagAccess {
  // Number of the running reader session, 0 when none runs; a stopped session stays quiet.
  private runningSession = 0;
  private sessionCount = 0;

  async adapterState(): Promise<AdapterState> {
    const nfc = (await loadNfc()).default;
    if (!(await nfc.isSupported())) return 'absent';
    return (await nfc.isEnabled()) ? 'enabled' : 'disabled';
  }

  async startReaderSession(options: ReaderSessionOptions): Promise<void> {
    const plugin = await loadNfc();
    const nfc = plugin.default;
    // Only the polling flags: the discovery sound stays on and the NDEF check is not skipped.
    let readerModeFlags = 0;
    for (const polling of options.polling) {
      readerModeFlags |= readerFlagsFor(polling, plugin.NfcAdapter);
    }
    const registration = { isReaderModeEnabled: true, readerModeFlags };

    await nfc.start();
    // A request left over from a session stopped while it was being made would block this one.
    await nfc.cancelTechnologyRequest();
    await nfc.registerTagEvent(registration);
    const session = ++this.sessionCount;
    this.runningSession = session;
    void this.waitForTag(plugin, session, registration, options);
  }

  async stopReaderSession(): Promise<void> {
    this.runningSession = 0;
    const nfc = (await loadNfc()).default;
    await nfc.cancelTechnologyRequest({ throwOnError: true });
    await nfc.unregisterTagEvent();
  }

  private async waitForTag(
    plugin: NfcModule,
    session: number,
    registration: { isReaderModeEnabled: boolean; readerModeFlags: number },
    options: ReaderSessionOptions,
  ): Promise<void> {
    const nfc = plugin.default;
    let tag: DiscoveredTag;
    try {
      // Resolves at the first tag, connected to Ndef or else NdefFormatable when it has them.
      const techs = [plugin.NfcTech.Ndef, plugin.NfcTech.NdefFormatable];
      await nfc.requestTechnology(techs, registration);
      const event = await nfc.getTag();
      if (event === null) throw new Error('the tag was found but the platform gave no details');
      tag = discoveredTag(nfc, event);
    } catch (error) {
      // A session that was not stopped by us and breaks off would otherwise wait forever.
      if (this.runningSession === session) options.onFailure(error);
      return;
    }
    if (this.runningSession === session) await options.onDiscovered(tag);
  }
}

function readerFlagsFor(polling: PollingOption, flags: NfcModule['NfcAdapter']): number {
  if (polling === 'iso14443') return flags.FLAG_READER_NFC_A | flags.FLAG_READER_NFC_B;
  return flags.FLAG_READER_NFC_V;
}

function discoveredTag(nfc: NfcManager, event: TagEvent): DiscoveredTag {
  const techs = event.techTypes ?? [];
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
