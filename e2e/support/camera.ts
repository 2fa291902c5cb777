// A box's QR code as a video for Chromium's fake camera: a Y4M file (YUV 4:2:0) that
// `--use-file-for-fake-video-capture` plays in a loop. Chromium reopens the file on each capture
// start, so writing another code to the same path shows it to the next scan.
import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const width = 640;
const height = 480;
const frames = 10;

/** Writes a short still video of the QR code of `text`, black on white, centred; null: blank. */
export function writeQrVideo(path: string, text: string | null): void {
  const qr = QRCode.create(text ?? ' ', { errorCorrectionLevel: 'M' });
  const size = text === null ? 0 : qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);

  // Luma: studio white (235) with the dark modules at studio black (16); chroma neutral.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      if (!qr.modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium's switches for a fake camera that plays `videoPath` and needs no permission click. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}
