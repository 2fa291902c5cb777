/** A text file handed to another app (share sheet on Android, a download on the web). */
export interface TextFile {
  /** The file name, with its extension: "contacts.vcf". */
  readonly name: string;
  readonly mimeType: string;
  /** The file's content; written as UTF-8. */
  readonly text: string;
}

/** `file-share.ts` is Android's, `file-share.web.ts` the web's. */
export interface FileShare {
  /** Offers the file to the apps the user picks; resolves once handed over, rejects when it could not be. */
  shareFile(file: TextFile, title: string): Promise<void>;
}
