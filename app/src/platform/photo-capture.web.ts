import * as ImagePicker from 'expo-image-picker';

import type { PhotoCapture } from './photo-capture-types';
import { scaledPhoto } from './photo-scale';

export type { CapturedPhoto, PhotoCapture } from './photo-capture-types';

/**
 * The web: the browser's file input asking for the camera; phones open it, desktops offer a file.
 * The browser asks for camera access itself, so there is no permission step here.
 */
export const photoCapture = {
  async takePhoto(maxWidth: number) {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 0.9,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return scaledPhoto(result.assets[0], maxWidth);
  },
} satisfies PhotoCapture;
