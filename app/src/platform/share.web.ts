import type { SharePlatform } from './share-types';

export type { SharePlatform } from './share-types';

/** The browser's share sheet (Web Share API); browsers without one reject, so callers fall back. */
export const share = {
  async shareText(text: string, subject: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('This browser has no share sheet');
    }
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      // The user closing the sheet is a handled sheet, not a failure to open one.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      throw error;
    }
  },
} satisfies SharePlatform;
