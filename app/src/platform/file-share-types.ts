/** A text file handed to another app (share sheet on Android, a download on the web). */
export interface TextFile {
  /** The file name, with its extension: "contacts.vcf". */
  readonly name: string;
  readonly mimeType: string;
  /** The file's content; written as UTF-8. */
  readonly text: string;
}

/** A file of bytes (a workbook) handed on the same way. */
export interface BinaryFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export type SharedFile = TextFile | BinaryFile;

/** `file-share.ts` is Android's, `file-share.web.ts` the web's. */
export interface FileShare {
  /** Offers the file to the apps the user picks; resolves once handed over, rejects when it could not be. */
  shareFile(file: SharedFile, title: string): Promise<void>;
}
