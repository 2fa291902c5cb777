/*
 * Checks how a URL becomes an NDEF URI record and how a record is read back, with plain byte
 * arrays and no tag involved. Both directions are pinned by literal values as well as by a round
 * trip, because a round trip alone would still pass if encode and decode shared the same wrong
 * prefix code. Generated inputs then cover texts and records beyond the listed ones.
 */
import fc from 'fast-check';

import { serializeMessage, Tnf, type NdefRecord } from './ndef';
import { UriRecord } from './uri-record';
import { encodeUtf8 } from '../utf8';

const none = new Uint8Array(0);
/**
 * One number per character equals the UTF-8 bytes only below 0x80, so this is for plain ASCII
 * text; it keeps expected bytes independent of encodeUtf8.
 */
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

/**
 * Builds records by hand so that decode also meets shapes encode never produces, such as an empty
 * payload or a two-byte type.
 */
function record(tnf: number, type: number[], payload: number[]): NdefRecord {
  return { tnf, type: Uint8Array.from(type), identifier: none, payload: Uint8Array.from(payload) };
}

describe('UriRecord.encode', () => {
  it('gives the bytes of tel:123 on the tag', () => {
    // 0xd1 marks a short record that is first and last in its message, with TNF 1. Then come type
    // length 1, payload length 4, the type U, code 0x05 for tel: and the digits 123.
    expect(Array.from(serializeMessage(UriRecord.message('tel:123')))).toEqual([
      0xd1, 0x01, 0x04, 0x55, 0x05, 0x31, 0x32, 0x33,
    ]);
  });

  it.each([
    ['http://www.a.com', 0x01, 'a.com'],
    ['https://www.a.com', 0x02, 'a.com'],
    ['https://www.', 0x02, ''],
    ['http://a.com', 0x03, 'a.com'],
    ['https://arlumo.app/t/X1', 0x04, 'arlumo.app/t/X1'],
    ['tel:+905551112233', 0x05, '+905551112233'],
    ['mailto:a@b.co', 0x06, 'a@b.co'],
    ['', 0x00, ''],
    ['HTTPS://a.com', 0x00, 'HTTPS://a.com'],
    ['Tel:123', 0x00, 'Tel:123'],
    ['ftp://a.com', 0x00, 'ftp://a.com'],
    ['https://مثال.com', 0x04, 'مثال.com'],
  ])('abbreviates %j with code %i', (url, code, rest) => {
    const encoded = UriRecord.encode(url);
    expect(encoded.tnf).toBe(Tnf.wellKnown);
    expect(Array.from(encoded.type)).toEqual([0x55]);
    expect(encoded.identifier.length).toBe(0);
    expect(Array.from(encoded.payload)).toEqual([code, ...encodeUtf8(rest)]);
  });

  // A lone surrogate has no UTF-8 form, so this text does not come back as it was; the round trip
  // below therefore leaves such texts out.
  it('writes an unpaired surrogate as U+FFFD', () => {
    expect(Array.from(UriRecord.encode('https://a/\ud800').payload)).toEqual([
      0x04,
      ...ascii('a/'),
      0xef,
      0xbf,
      0xbd,
    ]);
  });

  it('gives a message of exactly that record', () => {
    expect(UriRecord.message('tel:1')).toEqual([UriRecord.encode('tel:1')]);
  });
});

describe('UriRecord.decode', () => {
  // Null means no URL, while an empty string is a URL that was read: payload 0x00 gives '', but an
  // empty payload lacks the code byte and gives null. In the malformed row 0x28 cannot continue
  // 0xc3, so one U+FFFD comes out and 0x28 is read again as "(".
  it.each([
    ['a URI record', record(Tnf.wellKnown, [0x55], [0x04, ...ascii('a.com')]), 'https://a.com'],
    ['the empty URL', record(Tnf.wellKnown, [0x55], [0x00]), ''],
    ['a bare prefix', record(Tnf.wellKnown, [0x55], [0x02]), 'https://www.'],
    ['code 0x07 with no prefix', record(Tnf.wellKnown, [0x55], [0x07, ...ascii('x')]), 'x'],
    ['code 0x23 with no prefix', record(Tnf.wellKnown, [0x55], [0x23, ...ascii('urn:a')]), 'urn:a'],
    ['code 0xFF with no prefix', record(Tnf.wellKnown, [0x55], [0xff]), ''],
    ['malformed UTF-8', record(Tnf.wellKnown, [0x55], [0x03, 0x61, 0xc3, 0x28]), 'http://a\ufffd('],
    ['a URI record with an empty payload', record(Tnf.wellKnown, [0x55], []), null],
    ['type U under TNF 2', record(Tnf.mimeMedia, [0x55], [0x04, 0x61]), null],
    [
      'a Smart Poster',
      record(Tnf.wellKnown, [0x53, 0x70], [0xd1, 0x01, 0x02, 0x55, 0x04, 0x61]),
      null,
    ],
    ['a text record', record(Tnf.wellKnown, [0x54], [0x02, ...ascii('enhi')]), null],
    ['an empty record', record(Tnf.empty, [], []), null],
    [
      'an absolute URI',
      record(Tnf.absoluteUri, ascii('https://a.com'), [0xde, 0xad]),
      'https://a.com',
    ],
    ['an absolute URI with bad UTF-8', record(Tnf.absoluteUri, [0x61, 0xff], []), 'a\ufffd'],
  ])('reads %s', (_name, input, expected) => {
    expect(UriRecord.decode(input)).toBe(expected);
  });

  it('gives back every text without unpaired surrogates', () => {
    // Random strings would hardly ever begin with a known prefix, so one is put in front to
    // exercise the abbreviating branch.
    const prefixed = fc
      .tuple(
        fc.constantFrom(
          '',
          'http://www.',
          'https://www.',
          'http://',
          'https://',
          'tel:',
          'mailto:',
        ),
        fc.string({ unit: 'grapheme' }),
      )
      .map(([prefix, rest]) => prefix + rest);
    fc.assert(
      fc.property(fc.oneof(prefixed, fc.string({ unit: 'grapheme' })), (url) => {
        expect(UriRecord.decode(UriRecord.encode(url))).toBe(url);
      }),
    );
  });

  it('never throws on any record or message', () => {
    // TNF is a three-bit field, so -1 and 8 lie just outside it. The constant type U lets many
    // records get past the type check, where the random first payload byte serves as the prefix
    // code.
    const anyRecord = fc.record({
      tnf: fc.integer({ min: -1, max: 8 }),
      type: fc.oneof(fc.constant(Uint8Array.of(0x55)), fc.uint8Array({ maxLength: 4 })),
      identifier: fc.uint8Array({ maxLength: 4 }),
      payload: fc.uint8Array({ maxLength: 32 }),
    });
    fc.assert(
      fc.property(fc.array(anyRecord, { maxLength: 4 }), (message) => {
        for (const each of message) {
          const url = UriRecord.decode(each);
          expect(url === null || typeof url === 'string').toBe(true);
        }
        // Needs no expectation: a throw here fails the property.
        UriRecord.firstUrl(message);
      }),
    );
  });
});

describe('UriRecord.firstUrl', () => {
  const text = record(Tnf.wellKnown, [0x54], [0x02, ...ascii('enhi')]);
  // Without a code byte this decodes to null, so the search goes on; a payload of just 0x00 would
  // give '' and end it.
  const emptyUri = record(Tnf.wellKnown, [0x55], []);
  const first = UriRecord.encode('https://a.com');
  const second = UriRecord.encode('https://b.com');

  it.each([
    [
      'skips a text record and an empty URI record',
      [text, emptyUri, first, second],
      'https://a.com',
    ],
    ['finds an absolute URI', [text, record(Tnf.absoluteUri, ascii('x:y'), [])], 'x:y'],
    ['gives none for a message without URLs', [text, emptyUri], null],
    ['gives none for an empty message', [], null],
    ['gives none for no message', null, null],
    ['gives none for an undefined message', undefined, null],
  ])('%s', (_name, message, expected) => {
    expect(UriRecord.firstUrl(message)).toBe(expected);
  });
});
