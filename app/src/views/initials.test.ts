/*
 * Checks that initials come out the same with and without Intl.Segmenter. A table of names runs
 * through both routes, then fast-check compares the shortcut for plain letters and the
 * hand-written fallback with the real segmenter on random strings. The runtime of the tests must
 * have Intl.Segmenter itself, since it serves as the reference.
 */
import fc from 'fast-check';

import { firstGrapheme, firstGraphemeFallback, initials } from './initials';

const Segmenter = Intl.Segmenter;

const cases: [string, string, string][] = [
  ['blank', '   ', '?'],
  ['empty', '', '?'],
  ['one word', 'Ada', 'A'],
  ['two words', 'Ada Lovelace', 'AL'],
  ['three words keep the first two', 'Ada King Lovelace', 'AK'],
  ['runs of white space', '  ada \t\n  lovelace  ', 'al'],
  ['case is kept', 'ada Lovelace', 'aL'],
  ['Arabic', 'محمد علي', 'مع'],
  ['Arabic with a vowel mark', 'مُحمد عَلي', 'مُعَ'],
  ['a combining accent', 'e\u0301mile Zola', 'e\u0301Z'],
  ['Turkish letters', 'İlker Şahin', 'İŞ'],
  ['an emoji with a skin tone', '👋🏽 Ada', '👋🏽A'],
  ['a joined family emoji', '👩‍👩‍👧 Home', '👩‍👩‍👧H'],
  ['a flag', '🇹🇷 Team', '🇹🇷T'],
  ['a keycap', '1️⃣ First', '1️⃣F'],
  ['a letter outside the basic plane', '𝒜da Byron', '𝒜B'],
];

describe('avatar initials', () => {
  it.each(cases)('%s: %j gives %j with Intl.Segmenter', (_what, name, expected) => {
    expect(initials(name, Segmenter)).toBe(expected);
  });

  // null selects the fallback; undefined would trigger the default parameter and bring the
  // runtime's segmenter back.
  it.each(cases)('%s: %j gives %j without Intl.Segmenter', (_what, name, expected) => {
    expect(initials(name, null)).toBe(expected);
  });
});

describe('the first grapheme of a plain name', () => {
  const graphemeSplitter = new Segmenter(undefined, { granularity: 'grapheme' });
  // Letters with and without marks, and characters that join the one before them.
  const pieces = [
    'a',
    'Z',
    'İ',
    'ş',
    'ß',
    'Ω',
    'ж',
    'ש',
    'م',
    'ی',
    '\u0301',
    '\u064f',
    '\u0651',
    '\u0483',
    '\u05b8',
    '\u200d',
    '\u{1f3fd}',
    '\ufe0f',
    '\u0915',
    '\u093e',
    '\u1100',
    '\u1161',
    '7',
    '-',
    ' ',
  ];

  it('agrees with Intl.Segmenter on any mix of letters and joining characters', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 5 }), (parts) => {
        // Joining 'a' and U+0301 makes the shortcut give up, as the second code point is neither
        // ASCII nor a plain letter, while 'a' and '7' is answered as 'a' without a segmenter.
        const text = parts.join('');
        const [whole] = Array.from(graphemeSplitter.segment(text), ({ segment }) => segment);
        expect(firstGrapheme(text, Segmenter)).toBe(whole);
      }),
      { numRuns: 2000 },
    );
  });

  it('needs no segmenter for names in the common scripts', () => {
    // Throws when constructed, so the test passes only if the shortcut settles the first letter of
    // each word used.
    class NoSegmenter {
      constructor() {
        throw new Error('a segmenter was made');
      }
      segment(): Iterable<{ segment: string }> {
        return [];
      }
    }
    expect(
      ['Layla Haddad', 'محمد علي', 'İlker Şahin', 'Ωmega Жук', 'שרה כהן'].map((name) =>
        initials(name, NoSegmenter),
      ),
    ).toEqual(['LH', 'مع', 'İŞ', 'ΩЖ', 'שכ']);
  });
});

describe('the first grapheme without Intl.Segmenter', () => {
  // Whole user-perceived characters of the kinds names are written with.
  const graphemes = [
    'a',
    'Z',
    'İ',
    'ş',
    'م',
    'مُ',
    'لَّ',
    'e\u0301',
    'a\u0308\u0301',
    '😀',
    '👍🏿',
    '👩‍💻',
    '👨‍👩‍👧‍👦',
    '🇸🇾',
    '🇬🇧',
    '❤️',
    '#️⃣',
    '🏴󠁧󠁢󠁳󠁣󠁴󠁿',
    '𝒜',
    '7',
  ];

  // Only whole characters are joined here, unlike the loose pieces above. Two flags in a row give
  // four regional indicators, of which the fallback must take exactly the first two.
  it('agrees with Intl.Segmenter on any run of whole characters', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...graphemes), { minLength: 1, maxLength: 6 }),
        (parts) => {
          const text = parts.join('');
          expect(firstGraphemeFallback(text)).toBe(firstGrapheme(text, Segmenter));
          // Comparing with the piece put in catches a case where both routes agree on a wrong cut.
          expect(firstGraphemeFallback(text)).toBe(parts[0]);
        },
      ),
    );
  });
});
