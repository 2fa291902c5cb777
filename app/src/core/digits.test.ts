/** @jest-environment node */
import { asciiDigits, normalCode, normalSerial } from './digits';

describe('the digits of codes, serials and numbers', () => {
  // The mixed row pins that each digit is converted by its own range: ٩ is U+0669 less U+0660, ۵
  // is U+06F5 less U+06F0, and the plus sign, spaces and ASCII digits stay.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['ZV-١٠٠٤', 'ZV-1004'],
    ['+٩٠ ۵۵۵ 444', '+90 555 444'],
    ['abc', 'abc'],
    ['', ''],
  ])('asciiDigits(%p) is %p', (text, expected) => {
    expect(asciiDigits(text)).toBe(expected);
  });

  it.each([
    [' ١٢٣٤٥٦ ', '123456'],
    ['\t۴۲۴۲\n', '4242'],
  ])('normalCode(%p) is %p', (text, expected) => {
    expect(normalCode(text)).toBe(expected);
  });

  it.each([
    [' zv-١٠٠٤ ', 'ZV-1004'],
    ['zv-۱۰۰۴', 'ZV-1004'],
  ])('normalSerial(%p) is %p', (text, expected) => {
    expect(normalSerial(text)).toBe(expected);
  });
});
