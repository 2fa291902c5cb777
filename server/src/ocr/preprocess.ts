import sharp from 'sharp';

/** Cards are read at this width; larger photos are scaled down, smaller ones up. */
export const readingWidth = 2000;

/** Photos with more pixels than this are refused before decoding (a 8 MB file can claim far more). */
const maxInputPixels = 50_000_000;

/**
 * The photo made easy to read: turned upright by its EXIF orientation, grey, 2000 px wide,
 * smoothed, lit evenly (divided by a blurred copy of itself) and stretched to full contrast.
 * A threshold is not applied: it loses thin strokes of Arabic letters.
 * sharp works on its own threads, so the service stays responsive meanwhile.
 */
export async function prepareForReading(photo: Buffer): Promise<Buffer> {
  const grey = await sharp(photo, { limitInputPixels: maxInputPixels, failOn: 'error' })
    .rotate()
    .greyscale()
    .resize({ width: readingWidth })
    .median(3)
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = grey.info;
  const background = await sharp(grey.data, { raw: { width, height, channels: 1 } })
    .blur(40)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  if (grey.data.length !== width * height || background.length !== grey.data.length) {
    throw new Error('The photo did not turn into one grey channel');
  }
  const even = Buffer.alloc(grey.data.length);
  for (let i = 0; i < even.length; i++) {
    even[i] = Math.min(255, Math.round((grey.data[i] / Math.max(1, background[i])) * 235));
  }
  return sharp(even, { raw: { width, height, channels: 1 } })
    .normalise()
    .png()
    .toBuffer();
}
