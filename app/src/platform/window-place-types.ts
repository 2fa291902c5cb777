/** Where a drawn view stands in the window. */
export interface WindowPlace {
  /**
   * Reports the top edge and the height of `view` (the host instance of a mounted View) in the
   * window's coordinates; reports nothing when the view cannot be measured.
   */
  measure(view: unknown, found: (top: number, height: number) => void): void;
}
