/*
 * Holds decodeUtf8 and encodeUtf8 to the WHATWG Encoding standard, first on fixed cases and then
 * against TextDecoder and TextEncoder on generated input. The fixed rows spell out their results,
 * so they do not depend on the platform's codec. Decoding runs here with keepBom and without
 * fatal, so broken input shows up as U+FFFD instead of undefined.
 */
import fc from 'fast-check';

import { decodeUtf8, encodeUtf8 } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8 keeping the byte order mark', () => {
  // The number of U+FFFD matters. E2 82 is a valid start cut short and gives one; in ED A0 80 the
  // A0 is out of range after ED, so ED gives one, and A0 and 80, each read afresh, give one more
  // apiece.
  it.each([
    ['a lone continuation byte', bytes(0x80), '\ufffd'],
    ['a cut-off three-byte sequence', bytes(0xe2, 0x82), '\ufffd'],
    ['a cut-off sequence before ASCII', bytes(0xe2, 0x82, 0x41), '\ufffdA'],
    ['an overlong slash', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), '\ufffd\ufffd\ufffd\ufffd'],
    ['the byte FF', bytes(0x61, 0xff, 0x62), 'a\ufffdb'],
    ['a four-byte emoji', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['a byte order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x61), '\ufeffa'],
  ])('decodes %s', (_name, input, expected) => {
    expect(decodeUtf8(input, { keepBom: true })).toBe(expected);
  });

  it('agrees with the WHATWG decoder on any bytes', () => {
    // ignoreBOM: true leaves the mark in the output, which makes it the counterpart of keepBom.
    const reference = new TextDecoder('utf-8', { ignoreBOM: true });
    // Well-formed pieces mixed with stray bytes, so that broken sequences sit among valid ones.
    const piece = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 4 }).map((text) => Array.from(encodeUtf8(text))),
      fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 3 }),
      fc.array(fc.integer({ min: 0, max: 0xff }), { maxLength: 3 }),
    );
    // Pieces are joined without a separator, so a sequence cut at the end of one can run into the
    // next.
    const mixed = fc
      .array(piece, { maxLength: 12 })
      .map((pieces) => Uint8Array.from(pieces.flat()));
    fc.assert(
      fc.property(mixed, (input) => {
        expect(decodeUtf8(input, { keepBom: true })).toBe(reference.decode(input));
      }),
    );
  });
});

describe('encodeUtf8 against the WHATWG encoder', () => {
  // U+FFFD encodes as EF BF BD. For U+0639 the top bits give C0 | 18 = D8 and the low six give 80
  // | 39 = B9.
  it.each([
    ['an unpaired high surrogate', 'a\ud800b', bytes(0x61, 0xef, 0xbf, 0xbd, 0x62)],
    ['an unpaired low surrogate at the end', '\udc00', bytes(0xef, 0xbf, 0xbd)],
    ['Arabic', 'ع', bytes(0xd8, 0xb9)],
  ])('encodes %s', (_name, input, expected) => {
    expect(encodeUtf8(input)).toEqual(expected);
  });

  it('agrees with the WHATWG encoder on any text', () => {
    const reference = new TextEncoder();
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(encodeUtf8(text)).toEqual(reference.encode(text));
      }),
    );
  });
});
