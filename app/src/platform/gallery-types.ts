/** The phone's photo gallery, as the share page saves a QR code into it. */
export interface GalleryPlatform {
  /** Whether the app may add photos now, without asking. */
  mayAddPhotos(): Promise<boolean>;
  /** Asks the user to let the app add photos; true when allowed. */
  requestAddPhotos(): Promise<boolean>;
  /** Adds PNG bytes as an image called `name` (the extension is added here); rejects on refusal. */
  addPng(bytes: Uint8Array, name: string): Promise<void>;
}
