/*
 * Checks that NDEF messages come out byte for byte as expected and that encodedSize predicts their
 * length. Fixed cases pin header bits, length fields and the TNF 0 form against bytes written out
 * by hand. A property test then sends random messages through serializeMessage and reads them back
 * with a parser that shares no code with it, so a mistake in the writer is not mirrored in the
 * reader.
 */
import fc from 'fast-check';

import { encodedSize, serializeMessage, Tnf, type NdefMessage, type NdefRecord } from './ndef';

const none = new Uint8Array(0);

function record(tnf: number, type: number[], payload: Uint8Array, identifier = none): NdefRecord {
  return { tnf, type: Uint8Array.from(type), identifier, payload };
}

// An independent reading of the NDEF layout, to check what serializeMessage lays down.
function parse(bytes: Uint8Array): { flags: number[]; records: NdefRecord[] } {
  const flags: number[] = [];
  const records: NdefRecord[] = [];
  let at = 0;
  while (at < bytes.length) {
    const header = bytes[at++];
    flags.push(header & 0xf8);
    const typeLength = bytes[at++];
    let payloadLength = 0;
    if (header & 0x10) {
      payloadLength = bytes[at++];
    } else {
      // Multiplying instead of shifting keeps a length with its top bit set from turning negative.
      for (let i = 0; i < 4; i++) payloadLength = payloadLength * 256 + bytes[at++];
    }
    const idLength = header & 0x08 ? bytes[at++] : 0;
    // Arguments are evaluated left to right, so slice starts at the old position and ends at the
    // advanced one.
    const take = (n: number) => bytes.slice(at, (at += n));
    const type = take(typeLength);
    const identifier = take(idLength);
    const payload = take(payloadLength);
    records.push({ tnf: header & 0x07, type, identifier, payload });
  }
  return { flags, records };
}

describe('serializeMessage', () => {
  // The payload length field grows from one byte to four between 255 and 256. For 70000, which is
  // 0x11170, the four bytes are 0, 1, 0x11, 0x70.
  it.each([
    [255, 'short', 0xd1, [255], 255 + 4],
    [256, 'long', 0xc1, [0, 0, 1, 0], 256 + 7],
    [70000, 'long', 0xc1, [0, 1, 0x11, 0x70], 70000 + 7],
  ])('lays out a %i-byte payload as a %s record', (length, _kind, header, lengthBytes, size) => {
    const message = [record(Tnf.wellKnown, [0x55], new Uint8Array(length).fill(0x61))];
    const bytes = serializeMessage(message);
    expect(Array.from(bytes.subarray(0, 2 + lengthBytes.length + 1))).toEqual([
      header,
      0x01,
      ...lengthBytes,
      0x55,
    ]);
    expect(bytes.length).toBe(size);
    expect(encodedSize(message)).toBe(size);
  });

  it('marks the first and last records, and the identifier only where there is one', () => {
    const message = [
      record(Tnf.wellKnown, [0x54], Uint8Array.of(1, 2)),
      record(Tnf.mimeMedia, [0x61], Uint8Array.of(3), Uint8Array.of(0x69, 0x64)),
      record(Tnf.absoluteUri, [0x78], none),
    ];
    const bytes = serializeMessage(message);
    // 0x91 is begin 0x80, short 0x10 and TNF 1; 0x1a is short, identifier 0x08 and TNF 2; 0x53 is
    // end 0x40, short and TNF 3.
    expect(Array.from(bytes)).toEqual(
      [
        [0x91, 1, 2, 0x54, 1, 2],
        [0x1a, 1, 1, 2, 0x61, 0x69, 0x64, 3],
        [0x53, 1, 0, 0x78],
      ].flat(),
    );
    expect(encodedSize(message)).toBe(bytes.length);
  });

  it('writes a TNF 0 record as three bytes whatever it holds', () => {
    const message = [
      record(Tnf.empty, [0x55], Uint8Array.of(1, 2, 3), Uint8Array.of(9)),
      record(Tnf.wellKnown, [0x55], Uint8Array.of(0)),
    ];
    expect(Array.from(serializeMessage(message))).toEqual([0x90, 0, 0, 0x51, 1, 1, 0x55, 0]);
    expect(encodedSize(message)).toBe(3 + 5);
  });

  it('refuses a type longer than one length byte can say', () => {
    expect(() => serializeMessage([record(Tnf.external, new Array(256).fill(0x61), none)])).toThrow(
      RangeError,
    );
  });

  it('round-trips any message and agrees with encodedSize', () => {
    // TNF starts at 1 because a TNF 0 record loses its contents and could not round-trip. The
    // payload sizes fall on both sides of the 256-byte switch.
    const anyRecord = fc.record({
      tnf: fc.integer({ min: 1, max: 7 }),
      type: fc.uint8Array({ maxLength: 8 }),
      identifier: fc.uint8Array({ maxLength: 8 }),
      payload: fc.oneof(
        fc.uint8Array({ maxLength: 8 }),
        fc.uint8Array({ minLength: 250, maxLength: 300 }),
      ),
    });
    fc.assert(
      fc.property(fc.array(anyRecord, { minLength: 1, maxLength: 5 }), (message: NdefMessage) => {
        const bytes = serializeMessage(message);
        expect(bytes.length).toBe(encodedSize(message));
        const { flags, records } = parse(bytes);
        expect(records).toEqual(message);
        expect(flags.map((f) => f & 0xc0)).toEqual(
          message.map((_, i) => (i === 0 ? 0x80 : 0) | (i === message.length - 1 ? 0x40 : 0)),
        );
      }),
    );
  });
});
