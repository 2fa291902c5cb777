// The NFC tag access layer in the browser, over Web NFC (NDEFReader, Chrome on Android).
import { Tnf, type NdefMessage, type NdefRecord } from '../core/nfc/ndef';
import { NfcException, NfcFailure } from '../core/nfc/nfc-errors';
import type {
  AdapterState,
  DiscoveredTag,
  ReaderSessionOptions,
  TagAccess,
} from '../core/nfc/tag-layer';
import { UriRecord } from '../core/nfc/uri-record';
import { decodeUtf8, encodeUtf8 } from '../core/utf8';

// The parts of Web NFC used here; the DOM typings do not carry it yet.
interface WebNdefRecord {
  readonly recordType: string;
  readonly mediaType?: string | null;
  readonly id?: string | null;
  readonly data?: DataView | null;
  readonly encoding?: string | null;
  readonly lang?: string | null;
}

interface WebNdefReadingEvent {
  readonly serialNumber?: string | null;
  readonly message: { readonly records: readonly WebNdefRecord[] };
}

interface WebNdefRecordInit {
  recordType: string;
  mediaType?: string;
  id?: string;
  data?: string | Uint8Array;
}

interface WebNdefReader {
  onreading: ((event: WebNdefReadingEvent) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
  scan(options: { signal: AbortSignal }): Promise<void>;
  write(
    message: { records: WebNdefRecordInit[] },
    options: { overwrite: boolean; signal: AbortSignal },
  ): Promise<void>;
  makeReadOnly(options: { signal: AbortSignal }): Promise<void>;
}

type WebNdefReaderClass = new () => WebNdefReader;

function readerClass(): WebNdefReaderClass | undefined {
  return (globalThis as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
}

function newReader(): WebNdefReader {
  const Reader = readerClass();
  if (Reader === undefined) throw new Error('this browser has no Web NFC');
  return new Reader();
}

class WebTagAccess {
  private session: AbortController | null = null;

  async adapterState(): Promise<AdapterState> {
    // Web NFC cannot tell whether NFC is switched off; a scan then fails to start.
    return readerClass() === undefined ? 'absent' : 'enabled';
  }

  async startReaderSession(options: ReaderSessionOptions): Promise<void> {
    const reader = newReader();
    const session = new AbortController();
    this.session = session;
    let delivered = false;
    const deliver = (tag: DiscoveredTag) => {
      // One tag per session: the read-back's own scan reaches this reader too.
      if (delivered || session.signal.aborted) return;
      delivered = true;
      void options.onDiscovered(tag);
    };
    reader.onreading = (event) => deliver(discoveredTag(reader, event, session.signal));
    // Chrome reports a tag it cannot read as NDEF as a reading error.
    reader.onreadingerror = () => deliver(unreadableTag);
    await reader.scan({ signal: session.signal });
  }

  async stopReaderSession(): Promise<void> {
    this.session?.abort();
    this.session = null;
  }
}

const unreadableTag: DiscoveredTag = {
  identifier: () => {
    throw new Error('the tag could not be read');
  },
  ndef: null,
  ndefFormatable: null,
};

function discoveredTag(
  reader: WebNdefReader,
  event: WebNdefReadingEvent,
  signal: AbortSignal,
): DiscoveredTag {
  return {
    identifier: () => serialBytes(event.serialNumber),
    // Chrome formats a blank tag itself on write, so every tag it reads offers Ndef.
    ndef: {
      // Web NFC cannot tell these before a write; they take the values that skip the checks.
      isWritable: true,
      maxSize: 0,
      cachedMessage: messageFromWeb(event.message.records),
      write: async (message) => {
        try {
          await reader.write({ records: message.map(recordToWeb) }, { overwrite: true, signal });
        } catch (error) {
          // With permission granted and overwrite allowed, Chrome refuses a write only because
          // the tag is locked; lost contact comes as a NetworkError and stays an io failure.
          if (errorName(error) === 'NotAllowedError') throw new NfcException(NfcFailure.readOnly);
          throw error;
        }
      },
      read: () => readAgain(signal),
      makeReadOnly: async () => {
        await reader.makeReadOnly({ signal });
        return true;
      },
    },
    ndefFormatable: null,
  };
}

function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

// A new scan makes Chrome read the tag in the field again, so this is what the tag answers now.
async function readAgain(sessionSignal: AbortSignal): Promise<NdefMessage | null> {
  const reader = newReader();
  const scan = new AbortController();
  const stopScan = () => scan.abort();
  sessionSignal.addEventListener('abort', stopScan);
  try {
    const reading = new Promise<WebNdefReadingEvent>((resolve, reject) => {
      reader.onreading = resolve;
      reader.onreadingerror = () => reject(new Error('the tag could not be read back'));
      scan.signal.addEventListener('abort', () => reject(new Error('the read-back was stopped')));
    });
    // The scan below may fail first; the reading's own rejection then has nobody waiting.
    reading.catch(() => undefined);
    await reader.scan({ signal: scan.signal });
    const event = await reading;
    return messageFromWeb(event.message.records);
  } finally {
    scan.abort();
    sessionSignal.removeEventListener('abort', stopScan);
  }
}

function serialBytes(serialNumber: string | null | undefined): Uint8Array {
  if (serialNumber === null || serialNumber === undefined) {
    throw new Error('the browser gave no serial number');
  }
  if (serialNumber === '') return new Uint8Array(0);
  const parts = serialNumber.split(':');
  if (!parts.every((part) => /^[0-9a-fA-F]{2}$/.test(part))) {
    throw new Error(`not a serial number: ${serialNumber}`);
  }
  return Uint8Array.from(parts, (part) => parseInt(part, 16));
}

const noBytes = new Uint8Array(0);

function messageFromWeb(records: readonly WebNdefRecord[]): NdefMessage {
  return records.map(recordFromWeb);
}

function recordFromWeb(record: WebNdefRecord): NdefRecord {
  const data = record.data
    ? new Uint8Array(record.data.buffer, record.data.byteOffset, record.data.byteLength)
    : noBytes;
  const identifier = record.id ? encodeUtf8(record.id) : noBytes;
  switch (record.recordType) {
    case 'empty':
      return { tnf: Tnf.empty, type: noBytes, identifier: noBytes, payload: noBytes };
    case 'url':
      // Web NFC hands over the whole URL with its prefix written out: code 0x00.
      return {
        tnf: Tnf.wellKnown,
        type: encodeUtf8('U'),
        identifier,
        payload: prepend(0x00, data),
      };
    case 'absolute-url':
      return { tnf: Tnf.absoluteUri, type: data, identifier, payload: noBytes };
    case 'text': {
      const lang = encodeUtf8(record.lang ?? '').subarray(0, 63);
      const utf16 = (record.encoding ?? '').startsWith('utf-16') ? 0x80 : 0x00;
      const header = Uint8Array.of(utf16 | lang.length, ...lang);
      return {
        tnf: Tnf.wellKnown,
        type: encodeUtf8('T'),
        identifier,
        payload: concat(header, data),
      };
    }
    case 'smart-poster':
      return { tnf: Tnf.wellKnown, type: encodeUtf8('Sp'), identifier, payload: data };
    case 'mime':
      return {
        tnf: Tnf.mimeMedia,
        type: encodeUtf8(record.mediaType ?? ''),
        identifier,
        payload: data,
      };
    case 'unknown':
      return { tnf: Tnf.unknown, type: noBytes, identifier, payload: data };
    default:
      // A local type is written ":name"; anything else is an external type "domain:name".
      return record.recordType.startsWith(':')
        ? {
            tnf: Tnf.wellKnown,
            type: encodeUtf8(record.recordType.slice(1)),
            identifier,
            payload: data,
          }
        : { tnf: Tnf.external, type: encodeUtf8(record.recordType), identifier, payload: data };
  }
}

function recordToWeb(record: NdefRecord): WebNdefRecordInit {
  const id = record.identifier.length > 0 ? decodeUtf8(record.identifier) : undefined;
  switch (record.tnf) {
    case Tnf.empty:
      return { recordType: 'empty' };
    case Tnf.wellKnown: {
      const url = UriRecord.decode(record);
      if (url !== null) return { recordType: 'url', data: url, id };
      break;
    }
    case Tnf.mimeMedia:
      return { recordType: 'mime', mediaType: decodeUtf8(record.type), data: record.payload, id };
    case Tnf.absoluteUri:
      return { recordType: 'absolute-url', data: decodeUtf8(record.type), id };
    case Tnf.external:
      return { recordType: decodeUtf8(record.type), data: record.payload, id };
    case Tnf.unknown:
      return { recordType: 'unknown', data: record.payload, id };
  }
  throw new Error(`this browser cannot write an NDEF record of type name format ${record.tnf}`);
}

function prepend(byte: number, bytes: Uint8Array): Uint8Array {
  return concat(Uint8Array.of(byte), bytes);
}

function concat(first: Uint8Array, second: Uint8Array): Uint8Array {
  const joined = new Uint8Array(first.length + second.length);
  joined.set(first, 0);
  joined.set(second, first.length);
  return joined;
}

const tagAccess = new WebTagAccess() satisfies TagAccess;

export default tagAccess;
