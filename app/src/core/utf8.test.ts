/** @jest-environment node */
import fc from 'fast-check';

import { decodeLatin1, decodeUtf8, decodeUtf8ByHand, encodeUtf8, encodeUtf8ByHand } from './utf8';

/**
 * One plain signature for both decoders; it replaces the overloads of decodeUtf8, which want fatal
 * as a literal and so need the cast below.
 */
type Decode = (bytes: Uint8Array, options?: { fatal?: boolean }) => string | undefined;
const codecs: [string, Decode, (text: string) => Uint8Array][] = [
  [
    'the platform',
    (bytes, options) => decodeUtf8(bytes, { fatal: options?.fatal === true } as { fatal: true }),
    encodeUtf8,
  ],
  ['the hand-written fallback', decodeUtf8ByHand, encodeUtf8ByHand],
];

// The parameters shadow the imported functions: inside this block decodeUtf8 and encodeUtf8 are
// the pair from the current row.
describe.each(codecs)('UTF-8 through %s', (_name, decodeUtf8, encodeUtf8) => {
  it('agrees with Node on any text, both ways', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = encodeUtf8(text);
        expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(decodeUtf8(bytes, { fatal: true })).toBe(text);
      }),
    );
  });

  it('decodes like Node for any bytes when not strict', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (bytes) => {
        // Node keeps a byte order mark that this decoder drops.
        fc.pre(!(bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf));
        expect(decodeUtf8(bytes)).toBe(Buffer.from(bytes).toString('utf8'));
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses exactly the malformed inputs when strict', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (bytes) => {
        fc.pre(!(bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf));
        // Node turns malformed bytes into U+FFFD, so they do not survive the round trip: 80 comes
        // back as EF BF BD. Well-formed input returns byte for byte, even when it contains a real
        // U+FFFD.
        const wellFormed = Buffer.from(Buffer.from(bytes).toString('utf8')).equals(bytes);
        // Compared with undefined and not by truthiness, since empty input is well formed and
        // decodes to an empty string.
        expect(decodeUtf8(bytes, { fatal: true }) !== undefined).toBe(wellFormed);
      }),
      { numRuns: 2000 },
    );
  });

  // 80 and C0 cannot start a sequence, D8 lacks its second byte, ED allows a second byte only up
  // to 9F, and F4 only up to 8F.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xd8]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s when strict', (_name, bytes) => {
    expect(decodeUtf8(Uint8Array.from(bytes), { fatal: true })).toBeUndefined();
  });

  it('drops a leading byte order mark', () => {
    // JSON.parse would reject a text that still began with the mark.
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), { fatal: true })).toBe('{}');
  });
});

describe('Latin-1', () => {
  it('maps every byte to the same code point, also in long answers', () => {
    // 25,600 bytes take four chunks of at most 8192 in decodeLatin1, so the joins are covered
    // along with all 256 values.
    const bytes = Uint8Array.from({ length: 256 * 100 }, (_, i) => i % 256);
    expect(decodeLatin1(bytes)).toBe(Buffer.from(bytes).toString('latin1'));
  });
});

describe('UTF-8 on a platform whose TextDecoder has no strict mode', () => {
  const Real = TextDecoder;
  class WithoutStrictMode {
    private readonly inner: TextDecoder;
    constructor(label: string, options?: { ignoreBOM?: boolean }) {
      // Drops fatal but passes ignoreBOM on, so platformDecoder accepts the lenient decoders and
      // turns down the strict ones, whose C0 AF probe does not throw.
      this.inner = new Real(label, { ignoreBOM: options?.ignoreBOM });
    }
    decode(bytes: Uint8Array) {
      return this.inner.decode(bytes);
    }
  }

  // The first text has no U+FFFD and is returned directly; the other two are decoded again by
  // hand, which tells a character that was sent from one that marks damage.
  it.each([
    ['well-formed text', Buffer.from('بطاقة Kart'), 'بطاقة Kart'],
    ['a replacement character that was sent', Buffer.from('a\ufffdb'), 'a\ufffdb'],
    ['malformed input', Buffer.from([0x61, 0xc0, 0xaf]), undefined],
  ])('decodes %s strictly', (_name, bytes, expected) => {
    const globals = globalThis as { TextDecoder: unknown };
    // Must come before the require, because utf8.ts picks its decoders once, while it loads.
    globals.TextDecoder = WithoutStrictMode;
    try {
      // A separate module registry makes utf8.ts load again instead of returning the copy imported
      // above.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const codec = require('./utf8') as { decodeUtf8: typeof decodeUtf8 };
        expect(codec.decodeUtf8(new Uint8Array(bytes), { fatal: true })).toBe(expected);
      });
    } finally {
      // Restored even when an expectation throws, so later tests get the real decoder.
      globals.TextDecoder = Real;
    }
  });
});
