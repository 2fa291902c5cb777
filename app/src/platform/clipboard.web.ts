// The browser's clipboard: both parts written in one item, so a mail program pastes the formatted one.
import * as Clipboard from 'expo-clipboard';

import type { RichClipboardPlatform } from './clipboard-types';

export type { ClipboardPlatform, RichClipboardPlatform } from './clipboard-types';

export const clipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },
  async setRichText(html: string, text: string): Promise<void> {
    if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) {
      await navigator.clipboard.writeText(text);
      return;
    }
    await navigator.clipboard.write([
      new ClipboardItem({
        'text/html': new Blob([html], { type: 'text/html' }),
        'text/plain': new Blob([text], { type: 'text/plain' }),
      }),
    ]);
  },
} satisfies RichClipboardPlatform;
