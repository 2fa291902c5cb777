// Android's gallery: the image is written to the app's cache, then added to the media store.
import { File, Paths } from 'expo-file-system';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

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
    const file = new File(Paths.cache, `${name}.png`);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    try {
      await Asset.create(file.uri);
    } finally {
      file.delete();
    }
  },
} satisfies GalleryPlatform;
