import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset } from 'expo-image-picker';

import type { CapturedPhoto } from './photo-capture-types';

/** The picked photo, re-encoded at `maxWidth` when it is wider; a narrower one goes as it is. */
export async function scaledPhoto(
  asset: ImagePickerAsset,
  maxWidth: number,
): Promise<CapturedPhoto> {
  const name = asset.fileName ?? 'card.jpg';
  if (asset.width <= maxWidth) return { uri: asset.uri, fileName: name };
  const saved = await manipulateAsync(asset.uri, [{ resize: { width: maxWidth } }], {
    compress: 0.85,
    format: SaveFormat.JPEG,
  });
  return { uri: saved.uri, fileName: name.replace(/\.[^.]*$/, '') + '.jpg' };
}
