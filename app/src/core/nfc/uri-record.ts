import { Tnf, type NdefMessage, type NdefRecord } from './ndef';
import { decodeUtf8, encodeUtf8 } from '../utf8';

// The first seven URI identifier codes of the NFC Forum URI record type; the index is the code.
const prefixes = ['', 'http://www.', 'https://www.', 'http://', 'https://', 'tel:', 'mailto:'];

const uriType = 0x55; // the letter U

function encode(url: string): NdefRecord {
  let code = 0;
  for (const candidate of [6, 5, 4, 3, 2, 1]) {
    const prefix = prefixes[candidate];
    if (url.startsWith(prefix) && prefix.length > prefixes[code].length) code = candidate;
  }
  const rest = encodeUtf8(url.slice(prefixes[code].length));
  const payload = new Uint8Array(1 + rest.length);
  payload[0] = code;
  payload.set(rest, 1);
  return {
    tnf: Tnf.wellKnown,
    type: Uint8Array.of(uriType),
    identifier: new Uint8Array(0),
    payload,
  };
}

function message(url: string): NdefMessage {
  return [encode(url)];
}

function decode(record: NdefRecord): string | null {
  if (
    record.tnf === Tnf.wellKnown &&
    record.type.length === 1 &&
    record.type[0] === uriType &&
    record.payload.length >= 1
  ) {
    // Codes 0x07 and above are not in the table and read as no prefix.
    const prefix = prefixes[record.payload[0]] ?? '';
    return prefix + decodeUtf8(record.payload.subarray(1), { keepBom: true });
  }
  if (record.tnf === Tnf.absoluteUri) {
    // An absolute-URI record keeps the URI in its type field.
    return decodeUtf8(record.type, { keepBom: true });
  }
  return null;
}

function firstUrl(message: NdefMessage | null | undefined): string | null {
  for (const record of message ?? []) {
    const url = decode(record);
    if (url !== null) return url;
  }
  return null;
}

/** The one URL a product carries, as an NDEF URI record and back. */
export const UriRecord = { encode, message, decode, firstUrl } as const;
