import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Repositories } from '../db/repositories.ts';
import { initials, type CardLook } from './card-look.ts';

export function escapeXml(value: string): string {
  return value.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/**
 * A QR code as SVG elements of square modules (every reader, zbar too, takes squares), its quiet
 * zone of four modules included, drawn in `size` units from (x, y).
 */
export function qrModules(
  data: string,
  x: number,
  y: number,
  size: number,
  ink: string,
  paper: string,
): string {
  const qr = QRCode.create(data, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  const cell = size / (count + 8);
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (qr.modules.get(row, column)) {
        path += `M${(x + (column + 4) * cell).toFixed(3)} ${(y + (row + 4) * cell).toFixed(3)}h${cell.toFixed(3)}v${cell.toFixed(3)}h-${cell.toFixed(3)}z`;
      }
    }
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${paper}"/><path d="${path}" fill="${ink}"/>`;
}

/** The card's QR code as a PNG of `size` pixels, dark on white as every reader expects. */
export async function qrPng(data: string, size: number): Promise<Buffer> {
  return await QRCode.toBuffer(data, {
    errorCorrectionLevel: 'M',
    margin: 4,
    width: size,
    color: { dark: '#000000', light: '#FFFFFF' },
  });
}

/** The card's photo cropped round to `size` pixels, or its monogram in the card's colour. */
export async function photoPng(repos: Repositories, look: CardLook, size: number): Promise<Buffer> {
  const photo = look.photo ? await repos.photos.byName(look.photo) : undefined;
  const round = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`,
  );
  if (photo && photo.bytes.length > 0) {
    try {
      return await sharp(photo.bytes, { limitInputPixels: 40_000_000 })
        .rotate()
        .resize(size, size, { fit: 'cover' })
        .composite([{ input: round, blend: 'dest-in' }])
        .png()
        .toBuffer();
    } catch {
      // A photo sharp cannot read is drawn as the monogram rather than failing the signature.
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${look.primary}"/><text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="Noto Sans Arabic, DejaVu Sans, sans-serif" font-weight="700" font-size="${Math.round(size * 0.4)}" fill="${look.onPrimary}">${escapeXml(initials(look.name))}</text></svg>`;
  return await sharp(Buffer.from(svg)).png().toBuffer();
}
