// The photo picker's part common to both twins: one image from the camera or the gallery, scaled
// down to fit a square limit and encoded as JPEG. expo-image-picker and expo-image-manipulator
// both speak to Android and to the browser (a file input and a canvas).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { decodeBase64 } from '../core/base64';

export type PhotoSource = 'camera' | 'gallery';

export type PickedPhoto = { readonly name: string; readonly bytes: Uint8Array };

export interface PhotoPicker {
  /** The picked image, at most `limit` pixels a side; null when the user cancelled. Rejects on failure. */
  pickPhoto(source: PhotoSource, limit: number): Promise<PickedPhoto | null>;
  /**
   * The photo picked while the system had closed the app, read once after it started again;
   * null when there is none. Never rejects.
   */
  recoverPhoto(limit: number): Promise<PickedPhoto | null>;
}

/** The size that fits `width` × `height` into a `limit` square keeping its shape; null when it fits. */
export function fitWithin(
  width: number,
  height: number,
  limit: number,
): { width: number; height: number } | null {
  if (width <= limit && height <= limit) return null;
  const scale = limit / Math.max(width, height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picked file's own name, with the extension of the JPEG it was re-encoded to. */
export function jpegName(fileName: string | null | undefined): string {
  const base = (fileName ?? '').replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

// The parts of the manipulator used here; its Android and web typings describe them differently.
type Manipulator = {
  manipulate(uri: string): {
    resize(size: { width: number; height: number }): unknown;
    renderAsync(): Promise<{
      saveAsync(options: {
        format: SaveFormat;
        compress: number;
        base64: boolean;
      }): Promise<{ base64?: string }>;
    }>;
  };
};
const manipulator = ImageManipulator as unknown as Manipulator;

/** The picked image as the screens take it: scaled, re-encoded; null when nothing was picked. */
export async function pickedPhoto(
  result: ImagePicker.ImagePickerResult,
  limit: number,
): Promise<PickedPhoto | null> {
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const context = manipulator.manipulate(asset.uri);
  const size = fitWithin(asset.width, asset.height, limit);
  if (size !== null) context.resize(size);
  const image = await context.renderAsync();
  // Re-encoding also proves the file is an image: anything else is refused here.
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64: true });
  const bytes = decodeBase64((saved.base64 ?? '').replace(/^data:[^,]*,/, '').replace(/\s/g, ''));
  if (bytes === undefined || bytes.length === 0) throw new Error('The photo could not be read');
  return { name: jpegName(asset.fileName), bytes };
}

export const commonPicker = {
  async pickPhoto(source: PhotoSource, limit: number): Promise<PickedPhoto | null> {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('The camera may not be used');
      result = await ImagePicker.launchCameraAsync({
        ...options,
        cameraType: ImagePicker.CameraType.back,
      });
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    return pickedPhoto(result, limit);
  },
};
