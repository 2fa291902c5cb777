// The engine's lines cut where a wide gap parts them: side-by-side columns (an English one beside
// an Arabic one) come out of the engine as one line, and each column must be read on its own.
import { findPhone, normaliseLine, type ReadLine } from './card-fields.ts';

/** A word as the engine read it, with its box in pixels of the read image. */
export interface EngineWord {
  readonly text: string;
  readonly confidence: number;
  readonly x0: number;
  readonly x1: number;
  readonly y0: number;
  readonly y1: number;
}

/** A gap wider than this many line heights parts two columns; spaces are about a third of one. */
const columnGap = 1.5;

/**
 * The words of one engine line as one read line per column, words kept in the engine's order
 * (right to left text stays in reading order). A segment's confidence is its least sure word's.
 */
/** A read line with the box it came from, to look at it again. */
export interface Segment extends ReadLine {
  text: string;
  confidence: number;
  readonly left: number;
  readonly width: number;
  readonly words: readonly EngineWord[];
}

export function segmentLine(words: readonly EngineWord[]): Segment[] {
  const real = words.filter((word) => word.text.trim() !== '');
  if (real.length === 0) return [];
  const height = Math.max(...real.map((word) => word.y1 - word.y0));
  const byPlace = [...real].sort((a, b) => a.x0 - b.x0);
  const column = new Map<EngineWord, number>();
  let current = 0;
  let reach = byPlace[0].x1;
  for (const word of byPlace) {
    if (word.x0 - reach > height * columnGap) current++;
    column.set(word, current);
    reach = Math.max(reach, word.x1);
  }
  const segments: Segment[] = [];
  for (let index = 0; index <= current; index++) {
    const mine = real.filter((word) => column.get(word) === index);
    segments.push({
      text: mine.map((word) => word.text.trim()).join(' '),
      height: Math.max(...mine.map((word) => word.y1 - word.y0)),
      top: Math.min(...mine.map((word) => word.y0)),
      left: Math.min(...mine.map((word) => word.x0)),
      width: Math.max(...mine.map((word) => word.x1)) - Math.min(...mine.map((word) => word.x0)),
      confidence: Math.min(...mine.map((word) => word.confidence)),
      words: mine,
    });
  }
  return segments;
}

const arabicLetters = /[\u0600-\u06ff]/g;
const latinLetters = /[A-Za-z\u00c0-\u024f]/g;

/**
 * A line worth reading again as Arabic: Arabic and Latin letters mixed in it ("özlü الخطيب"
 * for "سارة الخطيب"), or Latin read with little confidence (Arabic in some fonts reads as Latin
 * scraps). An address or a number in Latin with a label in Arabic is left as it is.
 */
export function needsArabicLook(line: Segment): boolean {
  if (/[@0-9]|www\.|\.com/i.test(line.text)) return false;
  const arabic = line.text.match(arabicLetters)?.length ?? 0;
  const latin = line.text.match(latinLetters)?.length ?? 0;
  if (arabic > 0 && latin > 0) return true;
  return latin > 0 && line.confidence < 60;
}

const arabicPhoneLabel = /هاتف|جوال|موبايل|واتساب|تلفون|تليفون|فاكس|محمول/;

/** A line that may carry a number in Arabic-Indic digits, which the engine cannot read. */
export function mayHoldIndicDigits(line: Segment): boolean {
  if (/[\u0660-\u0669\u06f0-\u06f9]/.test(line.text)) return true;
  // A number read surely in European digits needs no second look.
  const read = findPhone(normaliseLine(line.text)) !== undefined && line.confidence >= 70;
  return arabicPhoneLabel.test(line.text) && !read;
}

/** The words of a line that are surely letters (a label such as "هاتف:"), to leave out. */
export function letterWords(line: Segment): EngineWord[] {
  return line.words.filter(
    (word) =>
      arabicPhoneLabel.test(word.text) ||
      (/[\u0621-\u064a]{2}/.test(word.text) && word.confidence >= 80),
  );
}
