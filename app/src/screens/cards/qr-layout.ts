// The geometry of a card's QR code: which circles and eyes go where, so that the drawing on screen
// and every capture of it follow one rule.
import QRCode from 'qrcode';

import { firstGrapheme } from '../../views/initials';

export const QrColors = {
  eye: '#052994',
  module: '#142B49',
  box: '#FFFFFF',
  monogramFrom: '#052994',
  monogramTo: '#1E6ACC',
} as const;

export type QrSquare = { x: number; y: number; side: number; radius: number };
/** A finder pattern: a rounded ring, stroked along its square and as wide as its width, around a rounded dot. */
export type QrEye = { ring: QrSquare & { width: number }; dot: QrSquare };
export type QrDot = { cx: number; cy: number; r: number };

export type QrLayout = {
  /** The side of the white box: the code plus its margin on both sides. */
  box: number;
  boxRadius: number;
  /** Where the code itself starts inside the box, on both axes. */
  margin: number;
  /** Modules a side; the smallest version that holds the text at error correction H. */
  modules: number;
  dots: readonly QrDot[];
  eyes: readonly QrEye[];
  /** The square in the middle that the photo or the monogram covers. */
  centre: { x: number; y: number; side: number };
};

const eyeSize = 7;

function inEye(row: number, col: number, n: number): boolean {
  const top = row < eyeSize;
  const left = col < eyeSize;
  const right = col >= n - eyeSize;
  const bottom = row >= n - eyeSize;
  return (top && left) || (top && right) || (bottom && left);
}

/** The QR code of `text` at side `size`, in the box with its 0.07·size margin and 0.08·size corners. */
export function qrLayout(text: string, size: number, level: 'H' | 'M' = 'H'): QrLayout {
  const code = QRCode.create(text, { errorCorrectionLevel: level });
  const n = code.modules.size;
  const cell = size / n;
  const margin = 0.07 * size;
  const dots: QrDot[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!code.modules.get(row, col) || inEye(row, col, n)) continue;
      // Slightly larger than its cell, so that neighbours overlap and leave no gaps: circles that
      // only touch leave light corners between them, and readers then misjudge the module grid.
      dots.push({
        cx: margin + (col + 0.5) * cell,
        cy: margin + (row + 0.5) * cell,
        r: 0.58 * cell,
      });
    }
  }
  // Rounded squares, not circles: zbar finds no finder pattern in a ring and rejects the code.
  const eyeAt = (row: number, col: number): QrEye => {
    const x = margin + col * cell;
    const y = margin + row * cell;
    return {
      ring: { x: x + cell / 2, y: y + cell / 2, side: 6 * cell, radius: cell, width: cell },
      dot: { x: x + 2 * cell, y: y + 2 * cell, side: 3 * cell, radius: 0.75 * cell },
    };
  };
  const side = 0.22 * size;
  return {
    box: size + 2 * margin,
    boxRadius: 0.08 * size,
    margin,
    modules: n,
    dots,
    eyes: [eyeAt(0, 0), eyeAt(0, n - eyeSize), eyeAt(n - eyeSize, 0)],
    centre: { x: margin + (size - side) / 2, y: margin + (size - side) / 2, side },
  };
}

const productInitial = 'a';

/** The monogram's one character: the name's first whole character, or the product's initial. */
export function monogramLetter(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? productInitial : firstGrapheme(trimmed);
}

/** The data: URI of image bytes, typed by their first bytes so that any drawing surface takes it. */
export function imageDataUri(bytes: Uint8Array, base64: (bytes: Uint8Array) => string): string {
  let type = 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) type = 'image/png';
  else if (bytes[0] === 0x52 && bytes[8] === 0x57) type = 'image/webp';
  else if (bytes[0] === 0x47 && bytes[1] === 0x49) type = 'image/gif';
  return `data:${type};base64,${base64(bytes)}`;
}
