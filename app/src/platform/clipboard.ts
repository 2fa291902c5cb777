// Android's clipboard through expo-clipboard; `clipboard.web.ts` is the browser's twin.
import * as Clipboard from 'expo-clipboard';

import type { RichClipboardPlatform } from './clipboard-types';

export type { ClipboardPlatform, RichClipboardPlatform } from './clipboard-types';

export const clipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },
  async setRichText(html: string, text: string): Promise<void> {
    try {
      // Android's HTML clip carries a plain-text part of its own, made from the HTML.
      await Clipboard.setStringAsync(html, { inputFormat: Clipboard.StringFormat.HTML });
    } catch {
      // Where HTML clips are not taken, the plain text still reaches the mail program.
      await Clipboard.setStringAsync(text);
    }
  },
} satisfies RichClipboardPlatform;
