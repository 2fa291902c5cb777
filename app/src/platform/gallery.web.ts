// The browser has no photo gallery: the image is downloaded as a PNG file under its name.
import type { GalleryPlatform } from './gallery-types';

export type { GalleryPlatform } from './gallery-types';

export const gallery = {
  async mayAddPhotos(): Promise<boolean> {
    return true;
  },
  async requestAddPhotos(): Promise<boolean> {
    return true;
  },
  async addPng(bytes: Uint8Array, name: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `${name}.png`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
} satisfies GalleryPlatform;
