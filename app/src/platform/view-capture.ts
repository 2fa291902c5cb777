// Android: react-native-view-shot renders the native view into a PNG.
import { captureRef } from 'react-native-view-shot';

import { decodeBase64 } from '../core/base64';
import type { ViewCapture } from './view-capture-types';

export type { ViewCapture } from './view-capture-types';

export const viewCapture = {
  async capturePng(view: unknown, side: number, pixelRatio: number) {
    // The encoder needs whole image pixels: a side of 100 at a ratio of 2.625 gives 262.5, which
    // is rounded to 263.
    const pixels = Math.round(side * pixelRatio);
    const base64 = await captureRef(view as number, {
      format: 'png',
      result: 'base64',
      width: pixels,
      height: pixels,
    });
    // Line breaks in the encoded text are removed before decoding, and an empty result counts as
    // nothing encoded.
    const bytes = decodeBase64(base64.replace(/\s/g, ''));
    return bytes === undefined || bytes.length === 0 ? undefined : bytes;
  },
} satisfies ViewCapture;
