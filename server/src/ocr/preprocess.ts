import sharp from 'sharp';

/** Cards are read at this width; larger photos are scaled down, smaller ones up. */
export const readingWidth = 2000;

/** A business card is about 3.5 in wide: the resolution the engine is told, so it need not guess. */
export const readingDpi = Math.round(readingWidth / 3.5);

/** Photos with more pixels than this are refused before decoding (a 8 MB file can claim far more). */
const maxInputPixels = 50_000_000;

/** A card scaled to the reading width may be at most this tall (twice as tall as wide). */
export const maxReadingHeight = readingWidth * 2;

/** The photo, once scaled to the reading width, would be too tall to be a card (a thin strip). */
export class PhotoTooTall extends Error {}

/**
 * Refuses a photo whose scaled size would be too large, from its header alone: a few hundred
 * bytes can claim a thin strip that scaling to the reading width turns into gigabytes.
 */
export async function checkReadingSize(photo: Buffer): Promise<void> {
  const {
    width = 0,
    height = 0,
    orientation = 1,
  } = await sharp(photo, {
    limitInputPixels: maxInputPixels,
  }).metadata();
  // Orientations 5–8 turn the photo a quarter, so its height becomes its width.
  const [wide, tall] = orientation >= 5 ? [height, width] : [width, height];
  if (wide < 1 || tall < 1) throw new Error('The photo has no size');
  if ((tall * readingWidth) / wide > maxReadingHeight) {
    throw new PhotoTooTall(`${wide} × ${tall} scales past ${readingWidth} × ${maxReadingHeight}`);
  }
}

/** Local estimates are made on squares of this many pixels a side (true pixels, not averaged). */
const step = 16;

/** A square filter (minimum, maximum or mean) of radius `r` over a `w` × `h` grey image. */
function filter(src: Float32Array, w: number, h: number, r: number, kind: 'min' | 'max' | 'mean') {
  const pass = (input: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(input.length);
    const [outer, inner] = horizontal ? [h, w] : [w, h];
    for (let a = 0; a < outer; a++) {
      for (let b = 0; b < inner; b++) {
        let acc = kind === 'min' ? Infinity : kind === 'max' ? -Infinity : 0;
        let n = 0;
        for (let k = Math.max(0, b - r); k <= Math.min(inner - 1, b + r); k++) {
          const v = input[horizontal ? a * w + k : k * w + a];
          if (kind === 'min') acc = Math.min(acc, v);
          else if (kind === 'max') acc = Math.max(acc, v);
          else acc += v;
          n++;
        }
        out[horizontal ? a * w + b : b * w + a] = kind === 'mean' ? acc / n : acc;
      }
    }
    return out;
  };
  return pass(pass(src, true), false);
}

/** A small image scaled up to `width` × `height` by bilinear interpolation. */
function enlarge(small: Float32Array, w: number, h: number, width: number, height: number) {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(h - 1, Math.max(0, (y + 0.5) / step - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(h - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(w - 1, Math.max(0, (x + 0.5) / step - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(w - 1, x0 + 1);
      const fx = sx - x0;
      out[y * width + x] =
        (small[y0 * w + x0] * (1 - fx) + small[y0 * w + x1] * fx) * (1 - fy) +
        (small[y1 * w + x0] * (1 - fx) + small[y1 * w + x1] * fx) * fy;
    }
  }
  return out;
}

/**
 * How much of each place is light text on a dark ground (1) rather than dark text on a light
 * one (0). Text is the minority of a neighbourhood's pixels, so its mean lies nearer the ground:
 * nearer the maximum on a light card, nearer the minimum on a dark one or a coloured band. The
 * verdict is spread from the text to the plain ground around it, weighted by contrast.
 */
function darkGround(
  squareLow: Float32Array,
  squareHigh: Float32Array,
  squareMean: Float32Array,
  w: number,
  h: number,
): Float32Array {
  const low = filter(squareLow, w, h, 4, 'min');
  const high = filter(squareHigh, w, h, 4, 'max');
  const mean = filter(squareMean, w, h, 4, 'mean');
  const vote = new Float32Array(w * h);
  const weight = new Float32Array(w * h);
  for (let i = 0; i < vote.length; i++) {
    const contrast = high[i] - low[i];
    // Flat places have no text to tell by; pictures' soft edges count little.
    const weightHere = contrast > 60 ? contrast : 0;
    vote[i] = (high[i] - mean[i] - (mean[i] - low[i])) * weightHere;
    weight[i] = weightHere * contrast;
  }
  const votes = filter(vote, w, h, 8, 'mean');
  const weights = filter(weight, w, h, 8, 'mean');
  const share = new Float32Array(w * h);
  for (let i = 0; i < share.length; i++) {
    // From -1 (all the ground at the maximum) to 1 (all at the minimum).
    const lean = weights[i] > 1 ? votes[i] / weights[i] : mean[i] < 100 ? 1 : -1;
    share[i] = lean > 0 ? 1 : 0;
  }
  return share;
}

/**
 * The photo made easy to read: turned upright by its EXIF orientation, grey, 2000 px wide and
 * smoothed; light text on dark grounds and coloured bands turned dark on light; lit evenly
 * (divided by the local brightness of the ground) and stretched to full contrast. No threshold
 * is applied: it loses thin strokes of Arabic letters. sharp works on its own threads; the
 * estimates in JavaScript run on a copy eight times smaller.
 */
export async function prepareForReading(photo: Buffer): Promise<Buffer> {
  await checkReadingSize(photo);
  const grey = await sharp(photo, { limitInputPixels: maxInputPixels, failOn: 'error' })
    .rotate()
    .greyscale()
    .resize({ width: readingWidth })
    .median(3)
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = grey.info;
  if (grey.data.length !== width * height)
    throw new Error('The photo did not turn into one grey channel');
  const w = Math.ceil(width / step);
  const h = Math.ceil(height / step);
  const squareLow = new Float32Array(w * h).fill(255);
  const squareHigh = new Float32Array(w * h);
  const squareMean = new Float32Array(w * h);
  const squareCount = new Float32Array(w * h);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / step) * w;
    for (let x = 0; x < width; x++) {
      const v = grey.data[y * width + x];
      const i = row + Math.floor(x / step);
      if (v < squareLow[i]) squareLow[i] = v;
      if (v > squareHigh[i]) squareHigh[i] = v;
      squareMean[i] += v;
      squareCount[i]++;
    }
  }
  for (let i = 0; i < squareMean.length; i++) squareMean[i] /= squareCount[i];
  const darkSquares = darkGround(squareLow, squareHigh, squareMean, w, h);
  // The ground's brightness after turning: the brightest of the turned pixels near, smoothed.
  const turnedHigh = squareHigh.map((v, i) => v + darkSquares[i] * (255 - squareLow[i] - v));
  const ground = filter(turnedHigh, w, h, 1, 'max');
  const dark = enlarge(darkSquares, w, h, width, height);
  const light = enlarge(ground, w, h, width, height);
  const even = Buffer.alloc(width * height);
  for (let i = 0; i < even.length; i++) {
    const v = grey.data[i];
    const turned = v + dark[i] * (255 - 2 * v);
    even[i] = Math.min(255, Math.max(0, Math.round((turned * 255) / Math.max(24, light[i]))));
  }
  // Stretched so that the ink is black: its darker part goes to 0, the ground stays white.
  const counts = new Array<number>(256).fill(0);
  for (const v of even) counts[v]++;
  const ink = counts.slice(0, 200).reduce((sum, n) => sum + n, 0);
  let lowest = 0;
  for (let seen = 0; lowest < 200 && seen + counts[lowest] < ink * 0.1; lowest++) {
    seen += counts[lowest];
  }
  if (ink > 0 && lowest > 0) {
    for (let i = 0; i < even.length; i++) {
      even[i] = Math.max(0, Math.round(((even[i] - lowest) * 255) / (255 - lowest)));
    }
  }
  return sharp(even, { raw: { width, height, channels: 1 } })
    .withMetadata({ density: readingDpi })
    .png()
    .toBuffer();
}
