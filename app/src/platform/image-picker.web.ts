// The photo picker in the browser: a page that reloads keeps no picked file to hand back.
import { commonPicker } from './image-picker-common';
import type { PhotoPicker } from './image-picker-common';

export { fitWithin, jpegName } from './image-picker-common';
export type { PhotoPicker, PhotoSource, PickedPhoto } from './image-picker-common';

export const photoPicker: PhotoPicker = {
  ...commonPicker,
  recoverPhoto: () => Promise.resolve(null),
};
