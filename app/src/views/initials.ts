// The initials an avatar shows when it has no photo.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const ZWJ = 0x200d;

// Combining marks of the scripts names are written in (Latin, Greek, Cyrillic, Hebrew, Arabic),
// variation selectors and enclosing keycaps; listed because Hermes may lack \p{M} in patterns.
const markRanges: readonly [number, number][] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x05bf, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x08d3, 0x08ff],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0xe0100, 0xe01ef],
];

function inRanges(ranges: readonly [number, number][], cp: number): boolean {
  return ranges.some(([from, to]) => cp >= from && cp <= to);
}

function isMark(cp: number): boolean {
  return inRanges(markRanges, cp);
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
    if (isMark(cp) || isEmojiModifier(cp) || isTag(cp)) {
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

// Making a segmenter is costly (every avatar of a list asks for one); one per class is kept.
const segmenters = new Map<SegmenterClass, Segmenter>();

function graphemeSegmenter(Segmenter: SegmenterClass): Segmenter {
  let segmenter = segmenters.get(Segmenter);
  if (segmenter === undefined) {
    segmenter = new Segmenter(undefined, { granularity: 'grapheme' });
    segmenters.set(Segmenter, segmenter);
  }
  return segmenter;
}

// Letters of the scripts names are mostly written in (Latin, Greek, Cyrillic, Hebrew, Arabic),
// without their combining marks: none of them joins the character after it into one.
const plainLetterRanges: readonly [number, number][] = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00c0, 0x024f],
  [0x0386, 0x03ff],
  [0x0400, 0x0482],
  [0x048a, 0x04ff],
  [0x05d0, 0x05ea],
  [0x0620, 0x064a],
  [0x0671, 0x06d3],
];

function isPlainLetter(cp: number): boolean {
  return inRanges(plainLetterRanges, cp);
}

/**
 * The first character when it is a whole one by itself: a plain letter followed by nothing, by
 * another plain letter or by an ASCII character (none of which attaches to what comes before).
 * The segmenter's first use costs tens of milliseconds, so most names never need it.
 */
function plainFirst(text: string): string | null {
  const first = text.codePointAt(0);
  if (first === undefined || !isPlainLetter(first)) return null;
  const second = text.codePointAt(1);
  return second === undefined || second < 0x80 || isPlainLetter(second) ? text[0] : null;
}

/** The first user-perceived character of the text, whole (an accented letter or an emoji). */
export function firstGrapheme(text: string, Segmenter = segmenterClass()): string {
  const plain = plainFirst(text);
  if (plain !== null) return plain;
  if (Segmenter === null) return firstGraphemeFallback(text);
  for (const { segment } of graphemeSegmenter(Segmenter).segment(text)) {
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
