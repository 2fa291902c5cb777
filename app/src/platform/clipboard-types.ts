/** Puts a text on the clipboard, as the screens use it. */
export interface ClipboardPlatform {
  setText(text: string): Promise<void>;
}

/** The clipboard that also takes formatted text, for programs that paste either part. */
export interface RichClipboardPlatform extends ClipboardPlatform {
  /** Puts HTML with its plain-text twin. */
  setRichText(html: string, text: string): Promise<void>;
}
