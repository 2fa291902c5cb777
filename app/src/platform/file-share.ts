import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FileShare, TextFile } from './file-share-types';

export type { FileShare, TextFile } from './file-share-types';

/** Android: the file is written to the app's cache and offered through the share sheet. */
export const fileShare = {
  async shareFile(file: TextFile, title: string) {
    if (FileSystem.cacheDirectory === null) throw new Error('No cache folder');
    const uri = `${FileSystem.cacheDirectory}${encodeURIComponent(file.name)}`;
    await FileSystem.writeAsStringAsync(uri, file.text, { encoding: 'utf8' });
    await Sharing.shareAsync(uri, { mimeType: file.mimeType, dialogTitle: title });
  },
} satisfies FileShare;
