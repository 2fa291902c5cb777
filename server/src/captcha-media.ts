import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import type { Language } from './i18n.ts';

// Each digit as pen strokes on a 10 × 16 grid, drawn by hand rather than from a font, so that the
// picture holds no text and needs no font on the machine.
const strokes: Record<string, [number, number][][]> = {
  '2': [
    [
      [1, 4],
      [2.5, 1.2],
      [5, 0.5],
      [8, 1.5],
      [9, 4],
      [8, 7],
      [1, 15],
      [9.5, 15],
    ],
  ],
  '3': [
    [
      [1, 2],
      [4, 0.5],
      [8, 1.5],
      [8.5, 4],
      [7, 6.8],
      [4, 7.5],
      [7.5, 8.5],
      [9, 11],
      [8, 14.5],
      [4.5, 15.5],
      [1, 14],
    ],
  ],
  '4': [
    [
      [7, 15.5],
      [7, 0.5],
      [0.5, 11],
      [9.5, 11],
    ],
  ],
  '5': [
    [
      [8.5, 0.5],
      [2, 0.5],
      [1.5, 7],
      [5, 6],
      [8.5, 8],
      [9, 11.5],
      [7, 15],
      [3.5, 15.5],
      [1, 13.5],
    ],
  ],
  '6': [
    [
      [8, 1.5],
      [5, 0.5],
      [2, 3],
      [1, 8],
      [1.5, 13],
      [4.5, 15.5],
      [8, 14.5],
      [9, 11],
      [7.5, 8],
      [4.5, 7.5],
      [1.5, 9.5],
    ],
  ],
  '7': [
    [
      [0.5, 0.5],
      [9.5, 0.5],
      [5, 8],
      [3.5, 15.5],
    ],
  ],
  '8': [
    [
      [5, 7.5],
      [8, 5.5],
      [8.5, 3],
      [6.5, 0.7],
      [3.5, 0.7],
      [1.5, 3],
      [2, 5.5],
      [5, 7.5],
      [8.5, 10],
      [8.5, 13.5],
      [5, 15.5],
      [1.5, 13.5],
      [1.5, 10],
      [5, 7.5],
    ],
  ],
  '9': [
    [
      [8.5, 6.5],
      [5.5, 8],
      [2, 7],
      [1, 4],
      [3, 1],
      [6, 0.5],
      [8.5, 2.5],
      [9, 7],
      [8, 12],
      [5, 15.5],
      [2, 14.5],
    ],
  ],
};

const digits = Object.keys(strokes).join('');

type Point = [number, number];

const width = 280;
const height = 96;

/** A uniform random number in [low, high), from the system's secure source. */
function between(low: number, high: number): number {
  return low + (crypto.randomInt(1_000_000) / 1_000_000) * (high - low);
}

/** The stroke through its points as a smooth curve, sampled finely enough to be bent afterwards. */
function smooth(points: Point[]): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const [p1, p2] = [points[i], points[i + 1]];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    for (let step = 0; step < 6; step++) {
      const t = step / 6;
      const t2 = t * t;
      const t3 = t2 * t;
      const at = (k: 0 | 1) =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([at(0), at(1)]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

function pathOf(points: Point[]): string {
  return points
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`)
    .join('');
}

/**
 * The answer drawn as a picture: each digit tilted, sheared and sized at random, the whole bent by
 * two waves, crossed by lines drawn with the same pen and strewn with speckles, then rasterised and
 * grained, so that the answer is in no markup and no text of the picture.
 */
export async function puzzlePicture(answer: string): Promise<Buffer> {
  const waves = {
    ax: between(2, 4),
    fx: between(0.04, 0.08),
    px: between(0, 6.3),
    ay: between(3, 6),
    fy: between(0.02, 0.05),
    py: between(0, 6.3),
  };
  const bend = ([x, y]: Point): Point => [
    x + waves.ax * Math.sin(y * waves.fx + waves.px),
    y + waves.ay * Math.sin(x * waves.fy + waves.py),
  ];
  const inks = ['#0b2a6f', '#123a8c', '#1b1f5e', '#2a0f55'];
  const ink = inks[crypto.randomInt(inks.length)];
  const pen = between(3.2, 4.4);
  const parts: string[] = [];
  let left = between(12, 40);
  for (const digit of answer) {
    const scale = between(3.0, 3.7);
    const angle = between(-0.45, 0.45);
    const shear = between(-0.3, 0.3);
    const top = between(8, height - 16 * scale - 6);
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    for (const stroke of strokes[digit]) {
      const placed = smooth(stroke).map(([gx, gy]): Point => {
        const [x, y] = [(gx - 5 + shear * (gy - 8)) * scale, (gy - 8) * scale];
        return bend([
          left + 5 * scale + x * cos - y * sin + between(-0.6, 0.6),
          top + 8 * scale + x * sin + y * cos + between(-0.6, 0.6),
        ]);
      });
      parts.push(`<path d="${pathOf(placed)}"/>`);
    }
    // Tilted neighbours touch now and then, so that the gaps alone do not cut the digits apart.
    left += 10 * scale * between(1.05, 1.25);
  }
  for (let line = 0; line < 3; line++) {
    const points: Point[] = [];
    const y0 = between(20, height - 20);
    const rise = between(-25, 25);
    const amplitude = between(6, 16);
    const phase = between(0, 6.3);
    for (let x = -10; x <= width + 10; x += 8)
      points.push(
        bend([x, y0 + (rise * x) / width + amplitude * Math.sin((x / width) * 6.3 + phase)]),
      );
    parts.push(
      `<path d="${pathOf(points)}" stroke-width="${(pen * between(0.5, 0.9)).toFixed(1)}"/>`,
    );
  }
  for (let speck = 0; speck < 40; speck++) {
    const [x, y] = [between(0, width), between(0, height)];
    const [dx, dy] = [between(-6, 6), between(-6, 6)];
    parts.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)}l${dx.toFixed(1)} ${dy.toFixed(1)}" stroke-width="${between(1.5, 3).toFixed(1)}"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="#f4f6fb"/>
<g fill="none" stroke="${ink}" stroke-width="${pen.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>
</svg>`;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 48 },
    },
  })
    .png()
    .toBuffer();
  return await sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: 'soft-light' }])
    .blur(0.5)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const rate = 11025;
const voices = new Map<string, Int16Array>();

/** The recorded digit in a language: 16-bit mono samples at 11025 Hz. */
function voice(language: Language, digit: string): Int16Array {
  const key = `${language}-${digit}`;
  let samples = voices.get(key);
  if (!samples) {
    const file = fs.readFileSync(new URL(`./captcha-voice/${key}.wav`, import.meta.url));
    const data = file.indexOf('data', 12, 'latin1');
    const length = file.readUInt32LE(data + 4);
    samples = new Int16Array(length / 2);
    for (let i = 0; i < samples.length; i++) samples[i] = file.readInt16LE(data + 8 + i * 2);
    voices.set(key, samples);
  }
  return samples;
}

/** Adds a clip into the track at a moment, played faster or slower, louder or softer, or backwards. */
function mix(
  track: Float32Array,
  clip: Int16Array,
  at: number,
  options: { speed: number; gain: number; reversed?: boolean },
): number {
  const length = Math.floor(clip.length / options.speed);
  for (let i = 0; i < length && at + i < track.length; i++) {
    const source = i * options.speed;
    const index = options.reversed ? clip.length - 1 - Math.floor(source) : Math.floor(source);
    const next = Math.min(clip.length - 1, Math.max(0, index + (options.reversed ? -1 : 1)));
    const fraction = source - Math.floor(source);
    track[at + i] += (clip[index] * (1 - fraction) + clip[next] * fraction) * options.gain;
  }
  return length;
}

/**
 * The answer spoken twice in the page's language, each digit at its own pace and pitch, over a hiss
 * and faint backwards speech: the alternative to the picture for those who cannot see it.
 */
export function puzzleSound(answer: string, language: Language): Buffer {
  const seconds = 3 + answer.length * 2 * 1.25;
  const track = new Float32Array(Math.ceil(seconds * rate));
  let at = Math.floor(0.6 * rate);
  for (let round = 0; round < 2; round++) {
    for (const digit of answer) {
      at += mix(track, voice(language, digit), at, {
        speed: between(0.9, 1.12),
        gain: between(0.75, 1),
      });
      at += Math.floor(between(0.4, 0.8) * rate);
    }
    at += Math.floor(1.2 * rate);
  }
  const used = Math.min(track.length, at);
  for (let babble = 0; babble < 8; babble++) {
    const digit = digits[crypto.randomInt(digits.length)];
    mix(track, voice(language, digit), crypto.randomInt(Math.max(1, used - rate)), {
      speed: between(0.8, 1.3),
      gain: between(0.1, 0.18),
      reversed: true,
    });
  }
  const wav = Buffer.alloc(44 + used * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + used * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(used * 2, 40);
  for (let i = 0; i < used; i++) {
    const hiss = between(-700, 700);
    const value = Math.max(-32768, Math.min(32767, Math.round(track[i] + hiss)));
    wav.writeInt16LE(value, 44 + i * 2);
  }
  return wav;
}
