import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { encodeBase64 } from '../core/base64';
import type { FileShare, SharedFile } from './file-share-types';

export type { BinaryFile, FileShare, SharedFile, TextFile } from './file-share-types';

/** Android: the file is written to the app's cache and offered through the share sheet. */
export const fileShare = {
  async shareFile(file: SharedFile, title: string) {
    if (FileSystem.cacheDirectory === null) throw new Error('No cache folder');
    const uri = `${FileSystem.cacheDirectory}${encodeURIComponent(file.name)}`;
    // The file system writes bytes only as base64 text.
    if ('bytes' in file)
      await FileSystem.writeAsStringAsync(uri, encodeBase64(file.bytes), { encoding: 'base64' });
    else await FileSystem.writeAsStringAsync(uri, file.text, { encoding: 'utf8' });
    await Sharing.shareAsync(uri, { mimeType: file.mimeType, dialogTitle: title });
  },
} satisfies FileShare;
