import type { FileShare, SharedFile } from './file-share-types';

export type { BinaryFile, FileShare, SharedFile, TextFile } from './file-share-types';

/** The web: the browser saves the file as a download. */
export const fileShare = {
  async shareFile(file: SharedFile, _title: string) {
    const blob =
      'bytes' in file
        ? new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType })
        : new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the data once the click was handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
} satisfies FileShare;
