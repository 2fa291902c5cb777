/** @jest-environment node */
import fc from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  // Each pair is checked in both directions. The rows cover no, one and two padding signs, and
  // 0xff 0xef reaches both + and /.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['/+8=', [0xff, 0xef]],
  ])('%p holds %j', (text, bytes) => {
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
    expect(decodeBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  // The causes are a length that is not a multiple of 4, padding anywhere but the end, and
  // characters outside the alphabet.
  it.each(['A', 'AAE', 'AA=A', '=AAA', 'AA==AAAA', 'AA-_', 'AA A', 'ü===', 'AAAA\n'])(
    'refuses %p',
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
    },
  );

  it('agrees with Node for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });
});
