/** Renders a view that is on screen into a PNG image. */
export interface ViewCapture {
  /**
   * The PNG bytes of `view` (the host instance of a mounted View) whose side is `side` logical
   * pixels, at `pixelRatio` image pixels per logical pixel; undefined when nothing was encoded.
   */
  capturePng(view: unknown, side: number, pixelRatio: number): Promise<Uint8Array | undefined>;
}
