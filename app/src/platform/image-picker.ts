// The photo picker on Android, where the system may close the app while the camera is open: the
// photo taken meanwhile is handed back once the app starts again.
import * as ImagePicker from 'expo-image-picker';

import { commonPicker, pickedPhoto } from './image-picker-common';
import type { PhotoPicker } from './image-picker-common';

export { fitWithin, jpegName } from './image-picker-common';
export type { PhotoPicker, PhotoSource, PickedPhoto } from './image-picker-common';

export const photoPicker = {
  ...commonPicker,
  async recoverPhoto(limit: number) {
    try {
      const pending = await ImagePicker.getPendingResultAsync();
      if (pending === null || 'code' in pending) return null;
      return await pickedPhoto(pending, limit);
    } catch {
      // A lost photo that cannot be read is as good as none.
      return null;
    }
  },
} satisfies PhotoPicker;
