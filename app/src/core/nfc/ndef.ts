// NDEF records and messages as the NFC Forum NDEF format lays them out.

/** Type name formats of the NDEF header (3 bits). */
export const Tnf = {
  empty: 0,
  wellKnown: 1,
  mimeMedia: 2,
  absoluteUri: 3,
  external: 4,
  unknown: 5,
  unchanged: 6,
  reserved: 7,
} as const;

export interface NdefRecord {
  /** Type name format, 0 to 7. */
  readonly tnf: number;
  readonly type: Uint8Array;
  readonly identifier: Uint8Array;
  readonly payload: Uint8Array;
}

export type NdefMessage = readonly NdefRecord[];

const messageBegin = 0x80;
const messageEnd = 0x40;
const shortRecord = 0x10;
const identifierPresent = 0x08;

/** The bytes a tag stores for a message; a record of TNF 0 is written empty whatever it holds. */
export function serializeMessage(message: NdefMessage): Uint8Array {
  const bytes = new Uint8Array(encodedSize(message));
  let at = 0;
  message.forEach((record, index) => {
    if (!Number.isInteger(record.tnf) || record.tnf < 0 || record.tnf > 7) {
      throw new RangeError(`NDEF type name format out of range: ${record.tnf}`);
    }
    let header = record.tnf;
    if (index === 0) header |= messageBegin;
    if (index === message.length - 1) header |= messageEnd;

    if (record.tnf === Tnf.empty) {
      bytes.set([header | shortRecord, 0, 0], at);
      at += 3;
      return;
    }
    if (record.type.length > 255 || record.identifier.length > 255) {
      throw new RangeError('NDEF record type or identifier longer than 255 bytes');
    }

    const short = record.payload.length < 256;
    const hasIdentifier = record.identifier.length > 0;
    if (short) header |= shortRecord;
    if (hasIdentifier) header |= identifierPresent;

    bytes[at++] = header;
    bytes[at++] = record.type.length;
    const length = record.payload.length;
    if (short) {
      bytes[at++] = length;
    } else {
      bytes.set(
        [(length >>> 24) & 0xff, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff],
        at,
      );
      at += 4;
    }
    if (hasIdentifier) bytes[at++] = record.identifier.length;
    bytes.set(record.type, at);
    at += record.type.length;
    if (hasIdentifier) {
      bytes.set(record.identifier, at);
      at += record.identifier.length;
    }
    bytes.set(record.payload, at);
    at += record.payload.length;
  });
  return bytes;
}

/** The number of bytes `serializeMessage` gives, which the tag's maximum NDEF size must hold. */
export function encodedSize(message: NdefMessage): number {
  let size = 0;
  for (const record of message) {
    if (record.tnf === Tnf.empty) {
      size += 3;
      continue;
    }
    size += 1 + 1 + (record.payload.length < 256 ? 1 : 4);
    if (record.identifier.length > 0) size += 1 + record.identifier.length;
    size += record.type.length + record.payload.length;
  }
  return size;
}

/** The records of message bytes as a chip holds them; a cut-off record ends the message. */
export function parseMessage(bytes: Uint8Array): NdefMessage {
  const records: NdefRecord[] = [];
  let i = 0;
  while (i < bytes.length) {
    const header = bytes[i++];
    const typeLength = bytes[i++] ?? 0;
    let payloadLength: number;
    if (header & shortRecord) {
      payloadLength = bytes[i++] ?? 0;
    } else {
      payloadLength =
        ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
      i += 4;
    }
    const idLength = header & identifierPresent ? (bytes[i++] ?? 0) : 0;
    const end = i + typeLength + idLength + payloadLength;
    if (end > bytes.length) break;
    const type = bytes.slice(i, (i += typeLength));
    const identifier = bytes.slice(i, (i += idLength));
    const payload = bytes.slice(i, (i += payloadLength));
    records.push({ tnf: header & 0x07, type, identifier, payload });
    if (header & messageEnd) break;
  }
  return records;
}
