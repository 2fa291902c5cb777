// The initials an avatar shows when it has no photo.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const ZWJ = 0x200d;

function isMark(char: string): boolean {
  return /^\p{M}$/u.test(char);
}

function isEmojiModifier(cp: number): boolean {
  return cp >= 0x1f3fb && cp <= 0x1f3ff;
}

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

function isTag(cp: number): boolean {
  return cp >= 0xe0020 && cp <= 0xe007f;
}

/**
 * The first user-perceived character without Intl.Segmenter: a code point with its combining
 * marks, variation selectors, skin tones, tag characters and joined emoji, or a two-letter flag.
 */
export function firstGraphemeFallback(text: string): string {
  const chars = Array.from(text);
  if (chars.length === 0) return '';
  let end = 1;
  if (isRegionalIndicator(chars[0].codePointAt(0)!)) {
    const second = chars[1]?.codePointAt(0);
    return second !== undefined && isRegionalIndicator(second) ? chars[0] + chars[1] : chars[0];
  }
  while (end < chars.length) {
    const cp = chars[end].codePointAt(0)!;
    if (isMark(chars[end]) || isEmojiModifier(cp) || isTag(cp)) {
      end += 1;
    } else if (cp === ZWJ && end + 1 < chars.length) {
      end += 2;
    } else {
      break;
    }
  }
  return chars.slice(0, end).join('');
}

// Hermes may lack Intl.Segmenter; null chooses the fallback.
function segmenterClass(): SegmenterClass | null {
  const intl = (globalThis as { Intl?: { Segmenter?: SegmenterClass } }).Intl;
  return intl?.Segmenter ?? null;
}

/** The first user-perceived character of the text, whole (an accented letter or an emoji). */
export function firstGrapheme(text: string, Segmenter = segmenterClass()): string {
  if (Segmenter === null) return firstGraphemeFallback(text);
  for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    return segment;
  }
  return '';
}

/** "?" for a blank name, else the first characters of its first two words, case unchanged. */
export function initials(name: string, Segmenter = segmenterClass()): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => firstGrapheme(word, Segmenter))
    .join('');
}
