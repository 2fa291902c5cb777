import jsQR from 'jsqr';
import sharp from 'sharp';

/** The text of the QR code in a PNG image, read by an independent decoder; null when none is found. */
export async function decodeQrPng(png: Buffer): Promise<string | null> {
  // Transparent corners are seen as on the white page the image is shown on.
  const { data, info } = await sharp(png)
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}
