import { Share } from 'react-native';

import type { SharePlatform } from './share-types';

export type { SharePlatform } from './share-types';

/** Android's share sheet: the chooser of every app that takes plain text. */
export const share = {
  async shareText(text: string, subject: string): Promise<void> {
    // Android puts `title` into the subject of the outgoing intent.
    await Share.share({ message: text, title: subject }, { subject });
  },
} satisfies SharePlatform;
