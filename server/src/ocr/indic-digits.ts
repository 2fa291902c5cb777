// Arabic-Indic digits (٠–٩), which none of the engine's language models read: each blot of ink in
// a word is matched against drawn shapes of the ten digits and "+" (indic-digit-shapes.ts).
import { digitShapes } from './indic-digit-shapes.ts';

/** Shapes are compared on a square grid of this many cells a side. */
export const grid = 16;

export interface Blot {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Pixel positions (y * width + x) of the blot's ink. */
  pixels: number[];
}

export interface Shape {
  /** "0"–"9" for ٠–٩, "+", or "x" for a European digit (one that is not). */
  readonly glyph: string;
  /** grid × grid ink shares, the blot scaled to fit with its proportions kept, centred. */
  readonly cells: Float32Array;
  /** Width over height. */
  readonly aspect: number;
  /** Height over the tallest blot's of the word. */
  readonly size: number;
}

/** The blots of ink (8-connected) in a grey image, ink being darker than `threshold`. */
export function blots(grey: Uint8Array, width: number, height: number, threshold = 128): Blot[] {
  const seen = new Uint8Array(width * height);
  const found: Blot[] = [];
  const stack: number[] = [];
  for (let start = 0; start < grey.length; start++) {
    if (seen[start] || grey[start] >= threshold) continue;
    const blot: Blot = { x0: width, y0: height, x1: -1, y1: -1, pixels: [] };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      blot.pixels.push(at);
      blot.x0 = Math.min(blot.x0, x);
      blot.x1 = Math.max(blot.x1, x);
      blot.y0 = Math.min(blot.y0, y);
      blot.y1 = Math.max(blot.y1, y);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const next = ny * width + nx;
          if (!seen[next] && grey[next] < threshold) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
    }
    found.push(blot);
  }
  return found;
}

/** The blot as a shape: its ink scaled into the grid with its proportions kept. */
export function shapeOf(blot: Blot, width: number, tallest: number, glyph = ''): Shape {
  const w = blot.x1 - blot.x0 + 1;
  const h = blot.y1 - blot.y0 + 1;
  const side = Math.max(w, h);
  const scale = grid / side;
  const offsetX = (side - w) / 2;
  const offsetY = (side - h) / 2;
  const cells = new Float32Array(grid * grid);
  for (const at of blot.pixels) {
    const x = (at % width) - blot.x0 + offsetX;
    const y = Math.floor(at / width) - blot.y0 + offsetY;
    const cx = Math.min(grid - 1, Math.floor(x * scale));
    const cy = Math.min(grid - 1, Math.floor(y * scale));
    cells[cy * grid + cx] += 1;
  }
  const cellArea = (side / grid) ** 2;
  for (let i = 0; i < cells.length; i++) cells[i] = Math.min(1, cells[i] / cellArea);
  return { glyph, cells, aspect: w / h, size: h / tallest };
}

/** How far a blot is from a known shape: 0 is the same; above about 0.25 it is something else. */
function distance(a: Shape, b: Shape): number {
  let cells = 0;
  for (let i = 0; i < a.cells.length; i++) cells += Math.abs(a.cells[i] - b.cells[i]);
  return (
    cells / a.cells.length +
    0.15 * Math.abs(Math.log(a.aspect / b.aspect)) +
    0.5 * Math.abs(a.size - b.size)
  );
}

const notADigit = 0.3;

/** Blots lower than this share of the word's tallest are dots: the zero "٠" when round. */
const dotSize = 0.42;

/** The digit or "+" a blot shows, with its distance, or nothing when it is neither. */
function glyphOf(shape: Shape): { glyph: string; distance: number } | undefined {
  if (shape.size < dotSize) {
    // Too few cells to compare: a round dot is a zero, anything else is not a digit.
    return shape.aspect >= 0.6 && shape.aspect <= 1.7 ? { glyph: '0', distance: 0 } : undefined;
  }
  let best = { glyph: '', distance: Infinity };
  for (const known of digitShapes()) {
    if (known.size < dotSize) continue;
    const d = distance(shape, known);
    if (d < best.distance) best = { glyph: known.glyph, distance: d };
  }
  return best.distance <= notADigit && best.glyph !== 'x' ? best : undefined;
}

/**
 * The runs of Arabic-Indic digits drawn in a grey image of a line, left to right as they stand
 * ("4567 123 50 966+" for a number set right to left), with how sure the match is (0–1). A run
 * with a blot that is not a digit or "+" (a word of letters, a colon) is left out.
 */
export function readIndicDigits(
  grey: Uint8Array,
  width: number,
  height: number,
): { digits: string; sure: number } | undefined {
  const all = blots(grey, width, height);
  const tallest = Math.max(0, ...all.map((b) => b.y1 - b.y0 + 1));
  if (tallest < 10) return undefined;
  // Specks of noise are not ink of the line.
  const found = all
    .filter((b) => b.pixels.length >= 6 && b.y1 - b.y0 + 1 >= tallest * 0.12)
    .sort((a, b) => a.x0 - b.x0);
  // A space is wider than the gaps between digits and than half a digit's height; a zero's dot
  // counts as wide as a digit, as it stands in one's room.
  const wide = (blot: Blot) => {
    const room = Math.max(0, tallest * 0.45 - (blot.x1 - blot.x0)) / 2;
    return { x0: blot.x0 - room, x1: blot.x1 + room };
  };
  const gaps = found.slice(1).map((blot, i) => wide(blot).x0 - wide(found[i]).x1);
  const usual = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 0;
  const space = Math.max(tallest * 0.55, usual * 1.5);
  const runs: Blot[][] = [];
  let reach = -Infinity;
  for (const blot of found) {
    const last = runs.at(-1);
    if (last && wide(blot).x0 - reach <= space) last.push(blot);
    else {
      runs.push([blot]);
      reach = -Infinity;
    }
    reach = Math.max(reach, wide(blot).x1);
  }
  const read: string[] = [];
  let worst = 0;
  for (const run of runs) {
    let text = '';
    let reach = -Infinity;
    for (const blot of run) {
      // Blots one above the other (a colon, a letter's dots) are no digits.
      const glyph =
        blot.x0 < reach - (blot.x1 - blot.x0) / 2
          ? undefined
          : glyphOf(shapeOf(blot, width, tallest));
      reach = Math.max(reach, blot.x1);
      if (!glyph) {
        text = '';
        break;
      }
      text += glyph.glyph;
      worst = Math.max(worst, glyph.distance);
    }
    if (/[0-9]/.test(text)) read.push(text);
  }
  if (read.length === 0) return undefined;
  return { digits: read.join(' '), sure: Math.max(0, 1 - worst / notADigit) };
}

/**
 * A number's groups as they are read in right-to-left text: they stand from right to left
 * ("4567 123 50 966+" is "+966 50 123 4567"), the digits of each group from left to right.
 */
export function inReadingOrder(standing: string): string {
  const groups = standing.split(' ').filter(Boolean).reverse();
  const plus = groups.some((group) => group.includes('+'));
  const number = groups
    .map((group) => group.replace(/\+/g, ''))
    .filter(Boolean)
    .join(' ');
  return plus ? `+${number}` : number;
}
