/*
 * Pins down the exact text of vCards, from escaping a single value and folding a long line up to
 * whole cards. The cards are compared as complete strings, so the order of lines and the CRLF
 * endings count too.
 */
import { describe, expect, it } from 'vitest';
import { buildVCard, escapeVCardText, foldLine, writeVCard } from '../src/vcard.ts';

describe('vCard text', () => {
  it.each([
    ['a plain name', 'Jane Doe', 'Jane Doe'],
    ['commas and semicolons', 'Doe, Jane; Ltd', 'Doe\\, Jane\\; Ltd'],
    ['a backslash', 'C:\\cards', 'C:\\\\cards'],
    ['line breaks of every kind', 'one\r\ntwo\rthree\nfour', 'one\\ntwo\\nthree\\nfour'],
    ['control characters', 'bell\u0007 and\u0000 nul', 'bell and nul'],
    ['an Arabic name', 'ليلى حداد', 'ليلى حداد'],
  ])('escapes %s', (_case, text, escaped) => {
    expect(escapeVCardText(text)).toBe(escaped);
  });

  it('folds long lines at 75 bytes without cutting a UTF-8 character', () => {
    // Arabic letters take two bytes each, so this line has 5 + 8 * 38 = 309 bytes and a cut by
    // bytes alone could land inside a letter.
    const line = `NOTE:${'مهندسة مدنية في دمشق '.repeat(8)}`;
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const [i, part] of parts.entries()) {
      expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
      expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
    }
    // Taking the one added space off each continuation line must give back the input, so a letter
    // damaged by a cut would show here.
    expect(parts.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
  });

  it('leaves out empty fields and repeated phones', () => {
    const card = buildVCard({
      name: ' Omar ',
      phones: ['+1 555 0100', ' +1 555 0100 ', ''],
      email: '',
    });
    // Three phones become one TEL line: the second equals the first once trimmed, and the third is
    // empty.
    expect(card).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:;Omar;;;\r\nFN:Omar\r\nTEL;TYPE=CELL:+1 555 0100\r\nEND:VCARD\r\n',
    );
  });

  it.each([
    ['3.0', 'NOTE:a\\;b c', 'ORG:x\\;y'],
    ['4.0', 'NOTE:a;b c', 'ORG:x\\;y'],
  ] as const)(
    'escapes semicolons as vCard %s asks, compound values always, and makes a tab a space',
    (version, note, org) => {
      // A plain string is a text value and an array is a compound one, where a bare semicolon
      // would separate parts. The blank TITLE must leave no line at all.
      const card = writeVCard(version, [
        { name: 'NOTE', value: 'a;b\tc' },
        { name: 'ORG', value: ['x;y'] },
        { name: 'TITLE', value: ' ' },
      ]);
      expect(card).toBe(`BEGIN:VCARD\r\nVERSION:${version}\r\n${note}\r\n${org}\r\nEND:VCARD\r\n`);
    },
  );
});
