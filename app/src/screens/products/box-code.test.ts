/*
 * Table-driven checks of how the text of a product box's QR code becomes a serial and a code, and
 * how digits and serials are brought to one form. Each row runs as its own test, feeding one
 * literal text to a pure function, so rows share no state and their order is free. Parsing leaves
 * letter case alone; capitals come only from normalSerial.
 */
import { asciiDigits, normalSerial, parseBoxCode } from './box-code';

describe('parseBoxCode', () => {
  // A non-empty serial key decides the path: such a link returns before any splitting, so the
  // space decoded from %20 stays inside "ZV-12 34". Otherwise the whole text is split at
  // separators, and the colon after the scheme makes "https" the first piece.
  it.each<[string, string, [string, string]]>([
    [
      'a link with serial and code',
      'https://arlumo.app/box?serial=ZV-1234&code=5678',
      ['ZV-1234', '5678'],
    ],
    ['a link with s and pin', 'https://arlumo.app/box?s=ZV-1234&pin=5678', ['ZV-1234', '5678']],
    ['a link with sn and c', 'https://arlumo.app/box?sn=ZV-1234&c=5678', ['ZV-1234', '5678']],
    ['a link with serial only', 'https://arlumo.app/box?serial=ZV-1234', ['ZV-1234', '']],
    [
      'a link whose serial comes first of two keys',
      'https://x.test/?s=B&serial=A&code=1',
      ['A', '1'],
    ],
    [
      'percent-encoded values',
      'https://x.test/b?serial=ZV%2D12%2034&code=%35%36',
      ['ZV-12 34', '56'],
    ],
    ['a plus as a space and a fragment', 'https://x.test/b?serial=ZV+1&code=2#top', ['ZV 1', '2']],
    ['a broken escape kept as written', 'https://x.test/b?serial=ZV-%zz&code=1', ['ZV-%zz', '1']],
    ['a custom scheme', 'arlumo://box?serial=ZV-9&code=1', ['ZV-9', '1']],
    [
      'keys compared exactly',
      'https://x.test/b?Serial=ZV-1&CODE=2',
      ['https', '//x.test/b?Serial=ZV-1&CODE=2'],
    ],
    [
      'a link with a query but no serial key',
      'https://x.test/box?code=5678',
      ['https', '//x.test/box?code=5678'],
    ],
    [
      'an empty serial key',
      'https://x.test/b?serial=&code=1',
      ['https', '//x.test/b?serial=&code=1'],
    ],
    ['a colon', 'ZV-1234:5678', ['ZV-1234', '5678']],
    ['a space', 'ZV-1234 5678', ['ZV-1234', '5678']],
    ['a vertical bar', 'ZV-1234|5678', ['ZV-1234', '5678']],
    ['a comma and a space', 'ZV-1234, 5678', ['ZV-1234', '5678']],
    ['a semicolon', 'ZV-1234;5678', ['ZV-1234', '5678']],
    ['a run of separators', 'ZV-1234 :|; ,\t5678', ['ZV-1234', '5678']],
    ['a third piece', 'ZV-1234:5678:extra', ['ZV-1234', '5678']],
    ['separators at both ends', ':ZV-1234:5678:', ['ZV-1234', '5678']],
    ['a single word', 'ZV-1234', ['ZV-1234', '']],
    ['spaces at both ends', '  ZV-1234  ', ['ZV-1234', '']],
    ['lower case kept as it is', 'zv-1234:abcd', ['zv-1234', 'abcd']],
    ['an empty text', '', ['', '']],
    ['only white space', '  \n ', ['', '']],
    ['a link without a query', 'https://x.test/box', ['https', '//x.test/box']],
  ])('%s', (_case, text, expected) => {
    // Compared by content, since every call returns a new array and toBe would fail.
    expect(parseBoxCode(text)).toEqual(expected);
  });
});

describe('digits and serials as the service files them', () => {
  it.each([
    ['١٢٣٤٥٦', '123456'],
    ['۰۹۸۷', '0987'],
    ['12٣4', '1234'],
    ['abc', 'abc'],
  ])('asciiDigits(%p) is %p', (text, expected) => {
    // Each digit is its code point less the zero of its own block: ٣ is 0x0663 - 0x0660 = 3, ۹ is
    // 0x06f9 - 0x06f0 = 9. The result stays text, so 0987 keeps its leading zero.
    expect(asciiDigits(text)).toBe(expected);
  });

  // The last row is already in the filed form and must come back unchanged.
  it.each([
    ['  zv-1004 ', 'ZV-1004'],
    ['zv-١٠٠٤', 'ZV-1004'],
    ['ZV-1004', 'ZV-1004'],
  ])('normalSerial(%p) is %p', (text, expected) => {
    expect(normalSerial(text)).toBe(expected);
  });
});
