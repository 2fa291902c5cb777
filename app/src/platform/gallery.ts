// Android's gallery: the image is written to the app's cache, then added to the media store.
import {
  cacheDirectory,
  deleteAsync,
  EncodingType,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { encodeBase64 } from '../core/base64';
import type { GalleryPlatform } from './gallery-types';

export type { GalleryPlatform } from './gallery-types';

export const gallery = {
  async mayAddPhotos(): Promise<boolean> {
    return (await getPermissionsAsync(true)).granted;
  },
  async requestAddPhotos(): Promise<boolean> {
    return (await requestPermissionsAsync(true)).granted;
  },
  async addPng(bytes: Uint8Array, name: string): Promise<void> {
    const uri = `${cacheDirectory ?? ''}${name}.png`;
    await writeAsStringAsync(uri, encodeBase64(bytes), { encoding: EncodingType.Base64 });
    try {
      await Asset.create(uri);
    } finally {
      await deleteAsync(uri, { idempotent: true });
    }
  },
} satisfies GalleryPlatform;
