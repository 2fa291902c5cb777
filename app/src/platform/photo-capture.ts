/*
 * Takes one photo in a fixed order: camera permission, the camera itself, then scaledPhoto, which
 * re-encodes only a photo wider than `maxWidth`.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PhotoCapture } from './photo-capture-types';
import { scaledPhoto } from './photo-scale';

export type { CapturedPhoto, PhotoCapture } from './photo-capture-types';

/** Android: the system camera app, after the camera permission was granted. */
export const photoCapture = {
  async takePhoto(maxWidth: number) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera access was refused');
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 0.9,
    });
    // `canceled` is tested first because a cancelled result carries null `assets`, whose length
    // could not be read.
    if (result.canceled || result.assets.length === 0) return null;
    return scaledPhoto(result.assets[0], maxWidth);
  },
} satisfies PhotoCapture;
