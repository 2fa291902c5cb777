// Android's gallery: the image is written to the app's cache, then added to the media store.
// The media library is loaded on first use, so that only the pages that save photos load it.
import {
  cacheDirectory,
  deleteAsync,
  EncodingType,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import { encodeBase64 } from '../core/base64';
import type { GalleryPlatform } from './gallery-types';

export type { GalleryPlatform } from './gallery-types';

export const gallery = {
  async mayAddPhotos(): Promise<boolean> {
    return (await (await import('expo-media-library')).getPermissionsAsync(true)).granted;
  },
  async requestAddPhotos(): Promise<boolean> {
    return (await (await import('expo-media-library')).requestPermissionsAsync(true)).granted;
  },
  async addPng(bytes: Uint8Array, name: string): Promise<void> {
    const uri = `${cacheDirectory ?? ''}${name}.png`;
    await writeAsStringAsync(uri, encodeBase64(bytes), { encoding: EncodingType.Base64 });
    try {
      const { Asset } = await import('expo-media-library');
      await Asset.create(uri);
    } finally {
      await deleteAsync(uri, { idempotent: true });
    }
  },
} satisfies GalleryPlatform;
