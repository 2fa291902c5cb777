// The clipboard, on Android and in the browser alike (expo-clipboard speaks to both).
import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard, as the screens use it. */
export interface ClipboardPlatform {
  setText(text: string): Promise<void>;
}

export const clipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardPlatform;
