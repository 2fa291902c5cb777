/** A photo taken with the camera, ready to upload: where it lies and the name to send it under. */
export interface CapturedPhoto {
  readonly uri: string;
  readonly fileName: string;
}

/** The camera as the paper-card scan uses it. `photo-capture.ts` is Android's, `.web.ts` the web's. */
export interface PhotoCapture {
  /**
   * Takes one photo with the rear camera, scaled down to at most `maxWidth` pixels wide.
   * Resolves with null when the user cancelled; rejects when the camera cannot start.
   */
  takePhoto(maxWidth: number): Promise<CapturedPhoto | null>;
}
