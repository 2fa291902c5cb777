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

  it.each(cases)('%s: %j gives %j without Intl.Segmenter', (_what, name, expected) => {
    expect(initials(name, null)).toBe(expected);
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

  it('agrees with Intl.Segmenter on any run of whole characters', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...graphemes), { minLength: 1, maxLength: 6 }),
        (parts) => {
          const text = parts.join('');
          expect(firstGraphemeFallback(text)).toBe(firstGrapheme(text, Segmenter));
          expect(firstGraphemeFallback(text)).toBe(parts[0]);
        },
      ),
    );
  });
});
