// An .xlsx workbook of text cells, packed on a worker thread.
import { Worker } from 'node:worker_threads';
import type { Language } from '../i18n.ts';

const sheetNames: Record<Language, string> = { en: 'Contacts', tr: 'Kişiler', ar: 'جهات الاتصال' };
// A workbook that is not packed by then is given up: its worker is stopped.
const packingTimeoutMs = 120_000;

/** A workbook being filled: rows are handed over batch by batch, then packed into its bytes. */
export class WorkbookPacker {
  private readonly worker: Worker;
  private readonly done: Promise<Buffer>;

  constructor(header: readonly string[], language: Language) {
    this.worker = new Worker(new URL('./xlsx-worker.mjs', import.meta.url), {
      workerData: { header, sheet: sheetNames[language], rightToLeft: language === 'ar' },
    });
    this.done = new Promise((resolve, reject) => {
      this.worker.once('message', (bytes: Uint8Array) =>
        resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
      );
      this.worker.once('error', reject);
      this.worker.once('exit', (code) =>
        reject(new Error(`the workbook's worker stopped (${code})`)),
      );
    });
    // The promise may be given up before anyone awaits it (a download that was cancelled).
    this.done.catch(() => undefined);
  }

  add(rows: readonly (readonly string[])[]): void {
    this.worker.postMessage(rows);
  }

  /** The workbook's bytes, once every row is in. */
  async finish(): Promise<Buffer> {
    this.worker.postMessage(null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('the workbook took too long to pack')),
        packingTimeoutMs,
      );
    });
    try {
      return await Promise.race([this.done, late]);
    } finally {
      clearTimeout(timer);
      void this.worker.terminate();
    }
  }

  /** Stops the worker without a workbook. */
  cancel(): void {
    void this.worker.terminate();
  }
}
